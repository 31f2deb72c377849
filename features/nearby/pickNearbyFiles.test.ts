// The files a sender picks carry the size of their own bytes, whatever the picker reported.
import { fakeDocumentPicker } from '@/test/fakes/documentPicker';
import { fakeFileSystem } from '@/test/fakes/fileSystem';
import { fakeImagePicker } from '@/test/fakes/imagePicker';
import { pickNearbyDocuments, pickNearbyPhotos } from './pickNearbyFiles';

beforeEach(() => {
  fakeFileSystem.reset();
  fakeDocumentPicker.reset();
  fakeImagePicker.reset();
});

// What the picker reports, beside the bytes of the copy it hands over ("0123456789": 10 bytes).
const REPORTED: [string, number | null][] = [
  ['a size below the copy', 4],
  ['a size above the copy', 99],
  ['no size', null],
  ['the size of the copy', 10],
];

describe.each(REPORTED)('a pick that reports %s', (_, reported) => {
  it('sends a document at the size of its copy', async () => {
    fakeDocumentPicker.willPick([{ name: 'scan.pdf', text: '0123456789', size: reported }]);
    const [picked] = (await pickNearbyDocuments()) ?? [];
    expect(picked.size).toBe(10);
    expect(fakeFileSystem.text(picked.uri)).toBe('0123456789');
  });

  it('sends a photo at the size of its copy', async () => {
    fakeImagePicker.willPick('library', [{ text: '0123456789', fileSize: reported }]);
    const [picked] = (await pickNearbyPhotos()) ?? [];
    expect(picked.size).toBe(10);
  });
});

it('takes the reported size of a file the file system cannot see', async () => {
  fakeImagePicker.willPick('library', [{ text: '0123456789', fileSize: 12, readable: false }]);
  const [picked] = (await pickNearbyPhotos()) ?? [];
  expect(picked.size).toBe(12);
});
