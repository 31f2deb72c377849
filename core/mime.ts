// Classifying files by MIME type and name: the guessed type, the preview tests, the row icon
// and whether the web editor opens a file. Types are compared exactly as given, without case folding.
/** Callers pass a record's `mime_type`; an absent one classifies like an unknown type. */
type MimeText = string | null | undefined;

const NAME_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  avif: 'image/avif',
  pdf: 'application/pdf',
  txt: 'text/plain',
  csv: 'text/csv',
  json: 'application/json',
};

/** After the last ".", in lower case; a name without "." is its own extension. */
function extensionOf(name: string | null | undefined): string {
  if (!name) return '';
  return name.slice(name.lastIndexOf('.') + 1).toLowerCase();
}

export function mimeFromName(name: string | null | undefined): string | null {
  const extension = extensionOf(name);
  return Object.prototype.hasOwnProperty.call(NAME_TYPES, extension) ? NAME_TYPES[extension] : null;
}

export function isImageMime(mime: MimeText): boolean {
  return (mime ?? '').startsWith('image/') && mime !== 'image/svg+xml';
}

export function isVideoMime(mime: MimeText): boolean {
  return (mime ?? '').startsWith('video/');
}

export function isAudioMime(mime: MimeText): boolean {
  return (mime ?? '').startsWith('audio/');
}

export function isPdfMime(mime: MimeText): boolean {
  return mime === 'application/pdf';
}

export type FileKindLabel =
  'Gambar' | 'Video' | 'Audio' | 'PDF' | 'Spreadsheet' | 'Dokumen' | 'Arsip' | 'Teks' | 'Berkas';

/** Glyphs of the icon font the rows draw; each is a name of that font (see ui/IconName). */
export type FileKindIcon =
  | 'image-outline'
  | 'videocam-outline'
  | 'musical-notes-outline'
  | 'document-text-outline'
  | 'grid-outline'
  | 'document-outline'
  | 'archive-outline'
  | 'code-slash-outline';

export interface FileKind {
  icon: FileKindIcon;
  /** An Indonesian source text; the caller translates it. */
  label: FileKindLabel;
}

const SHEETS = new Set(['xlsx', 'xls', 'csv', 'ods']);
const DOCUMENTS = new Set(['doc', 'docx', 'zodire', 'odt']);
const ARCHIVES = new Set(['zip', 'rar', '7z', 'tar', 'gz']);
const TEXTS = new Set([
  'json',
  'xml',
  'js',
  'ts',
  'tsx',
  'jsx',
  'yaml',
  'yml',
  'sh',
  'md',
  'css',
  'html',
]);

/** The first matching rule decides, so "text/csv" is a spreadsheet and an SVG falls through. */
export function fileKind(mime: MimeText, name: string | null | undefined): FileKind {
  const type = mime ?? '';
  const extension = extensionOf(name);
  if (isImageMime(type)) return { icon: 'image-outline', label: 'Gambar' };
  if (isVideoMime(type)) return { icon: 'videocam-outline', label: 'Video' };
  if (isAudioMime(type)) return { icon: 'musical-notes-outline', label: 'Audio' };
  if (isPdfMime(type)) return { icon: 'document-text-outline', label: 'PDF' };
  if (SHEETS.has(extension) || type.includes('spreadsheet')) {
    return { icon: 'grid-outline', label: 'Spreadsheet' };
  }
  if (DOCUMENTS.has(extension) || type.includes('wordprocessing')) {
    return { icon: 'document-outline', label: 'Dokumen' };
  }
  if (ARCHIVES.has(extension)) return { icon: 'archive-outline', label: 'Arsip' };
  if (type.startsWith('text/') || TEXTS.has(extension)) {
    return { icon: 'code-slash-outline', label: 'Teks' };
  }
  return { icon: 'document-outline', label: 'Berkas' };
}

const EDITABLE_KINDS = new Set<FileKindLabel>(['Spreadsheet', 'Dokumen', 'Teks']);

export function isEditableFile(mime: MimeText, name: string | null | undefined): boolean {
  const type = mime ?? '';
  return (
    isImageMime(type) || EDITABLE_KINDS.has(fileKind(type, name).label) || type.startsWith('text/')
  );
}
