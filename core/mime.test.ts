/*
 * Pins down how files are classified from a MIME type and a name, through tables of inputs and
 * expected answers. Many rows set the type against the name on purpose, because the order of the
 * rules decides which one wins. Reordering the checks in `fileKind` will therefore show up here
 * first.
 */
import {
  fileKind,
  isAudioMime,
  isEditableFile,
  isImageMime,
  isPdfMime,
  isVideoMime,
  mimeFromName,
} from './mime';

describe('mimeFromName', () => {
  // The part after the last dot counts, in lower case, so `arsip.tar.gz` is looked up as `gz`,
  // which has no type. Without a dot the whole name is the extension, which is why plain `png`
  // gives a type. `a.constructor` must give null: a bare property lookup would find the object's
  // inherited `constructor`.
  it.each<[string | null | undefined, string | null]>([
    ['foto.jpg', 'image/jpeg'],
    ['FOTO.JPG', 'image/jpeg'],
    ['a.jpeg', 'image/jpeg'],
    ['a.png', 'image/png'],
    ['a.webp', 'image/webp'],
    ['a.gif', 'image/gif'],
    ['a.avif', 'image/avif'],
    ['laporan.pdf', 'application/pdf'],
    ['catatan.txt', 'text/plain'],
    ['data.csv', 'text/csv'],
    ['data.json', 'application/json'],
    ['arsip.tar.gz', null],
    ['gambar.svg', null],
    ['png', 'image/png'],
    ['README', null],
    ['berkas.', null],
    ['', null],
    [null, null],
    [undefined, null],
    ['a.constructor', null],
  ])('%p gives %p', (name, expected) => {
    expect(mimeFromName(name)).toBe(expected);
  });
});

describe('preview tests', () => {
  // The four flags are image, video, audio and PDF. SVG is deliberately no image here, and types
  // are compared exactly, so `Image/PNG` and a PDF type with a parameter match nothing.
  it.each<[string, boolean, boolean, boolean, boolean]>([
    ['image/png', true, false, false, false],
    ['image/svg+xml', false, false, false, false],
    ['Image/PNG', false, false, false, false],
    ['video/mp4', false, true, false, false],
    ['audio/mpeg', false, false, true, false],
    ['application/pdf', false, false, false, true],
    ['application/pdf; charset=binary', false, false, false, false],
    ['', false, false, false, false],
  ])('%p: image %p, video %p, audio %p, pdf %p', (mime, image, video, audio, pdf) => {
    expect([isImageMime(mime), isVideoMime(mime), isAudioMime(mime), isPdfMime(mime)]).toEqual([
      image,
      video,
      audio,
      pdf,
    ]);
  });
});

describe('fileKind and isEditableFile', () => {
  // Image, video, audio and PDF types beat the extension, so `audio/mpeg` named `a.txt` is audio.
  // After that the extension or type decides, sheets before documents before archives before
  // texts: `text/csv` is a spreadsheet, and an SVG type named `logo.html` ends up as text.
  // `text/plain` named `a.zip` shows label and editability parting: it is labelled an archive yet
  // stays editable, because a `text/` type is enough for that.
  it.each<[string, string, string, string, boolean]>([
    ['image/jpeg', 'a.zip', 'image-outline', 'Gambar', true],
    ['image/svg+xml', 'logo.svg', 'document-outline', 'Berkas', false],
    ['image/svg+xml', 'logo.html', 'code-slash-outline', 'Teks', true],
    ['video/mp4', 'a.mp4', 'videocam-outline', 'Video', false],
    ['audio/mpeg', 'a.txt', 'musical-notes-outline', 'Audio', false],
    ['application/pdf', 'a.docx', 'document-text-outline', 'PDF', false],
    ['text/csv', 'data.csv', 'grid-outline', 'Spreadsheet', true],
    ['application/octet-stream', 'Buku.XLSX', 'grid-outline', 'Spreadsheet', true],
    ['application/vnd.oasis.opendocument.spreadsheet', 'x', 'grid-outline', 'Spreadsheet', true],
    ['application/octet-stream', 'surat.zodire', 'document-outline', 'Dokumen', true],
    [
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      'x',
      'document-outline',
      'Dokumen',
      true,
    ],
    ['application/octet-stream', 'data.xlsx.doc', 'document-outline', 'Dokumen', true],
    ['application/zip', 'a.zip', 'archive-outline', 'Arsip', false],
    ['text/plain', 'a.zip', 'archive-outline', 'Arsip', true],
    ['application/octet-stream', 'catatan.md', 'code-slash-outline', 'Teks', true],
    ['text/x-unknown', 'a.bin', 'code-slash-outline', 'Teks', true],
    ['application/octet-stream', 'a.bin', 'document-outline', 'Berkas', false],
    ['', '', 'document-outline', 'Berkas', false],
  ])('%p named %p: %p %p, editable %p', (mime, name, icon, label, editable) => {
    expect(fileKind(mime, name)).toEqual({ icon, label });
    expect(isEditableFile(mime, name)).toBe(editable);
  });

  it('never fails on an absent type or name', () => {
    expect(fileKind(null, undefined)).toEqual({ icon: 'document-outline', label: 'Berkas' });
    // The name alone suffices: without a type, `md` still makes the file a text.
    expect(isEditableFile(undefined, 'a.md')).toBe(true);
    expect(isImageMime(null)).toBe(false);
  });
});
