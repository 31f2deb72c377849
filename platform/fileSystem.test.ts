// The device module itself, over a stand-in of expo-file-system that behaves as its Android code.
import { fakeExpoFileSystem } from '@/test/fakes/expoFileSystem';

jest.unmock('@/platform/fileSystem');
// Jest hoists this call above the imports, so the factory requires the fake itself; an imported
// binding would not be ready yet. Both routes give the same module instance, so the store filled
// here is the one `./fileSystem` reads.
jest.mock('expo-file-system', () => require('@/test/fakes/expoFileSystem'));

// eslint-disable-next-line import/first
import { moveFile, readBytes } from './fileSystem';

const bytes = (text: string) => new TextEncoder().encode(text);
const SHARED = 'file:///storage/emulated/0/Download/scan.pdf';

beforeEach(() => fakeExpoFileSystem.reset());

describe('readBytes', () => {
  it('reads a range of a file that the app may read but not write', async () => {
    fakeExpoFileSystem.store.set(SHARED, bytes('0123456789'));
    fakeExpoFileSystem.restrict(SHARED, { write: false });
    // The second number is a length, not an end: offset 2 with length 5 covers bytes 2 to 6,
    // "23456".
    expect(new TextDecoder().decode(await readBytes(SHARED, 2, 5))).toBe('23456');
  });

  it('fails on a missing file and creates nothing', async () => {
    await expect(readBytes('file:///cache/gone.bin', 0, 10)).rejects.toThrow(
      'No such file or directory',
    );
    // The rejection alone would not show this: an open that creates the missing file leaves an
    // entry in the store.
    expect(fakeExpoFileSystem.store.has('file:///cache/gone.bin')).toBe(false);
  });

  it("fails on a file the app may not read with the library's text", async () => {
    fakeExpoFileSystem.store.set(SHARED, bytes('x'));
    fakeExpoFileSystem.restrict(SHARED, { read: false, write: false });
    // `readBytes` has no catch, so the library's message reaches the caller unchanged.
    await expect(readBytes(SHARED, 0, 1)).rejects.toThrow(
      "Missing 'READ' permission for accessing the file.",
    );
  });
});

describe('moveFile', () => {
  const target = 'file:///document/copy.pdf';

  it('replaces the file at the target', async () => {
    fakeExpoFileSystem.store.set(target, bytes('old'));
    fakeExpoFileSystem.store.set(`${target}.part`, bytes('new'));
    await moveFile(`${target}.part`, target);
    expect(fakeExpoFileSystem.store.get(target)).toEqual(bytes('new'));
    expect(fakeExpoFileSystem.store.has(`${target}.part`)).toBe(false);
  });

  it('keeps the target when the source is missing', async () => {
    fakeExpoFileSystem.store.set(target, bytes('old'));
    // `moveFile` checks the source before it deletes the target; in the reverse order "old" would
    // be lost by the time the move failed.
    await expect(moveFile(`${target}.part`, target)).rejects.toThrow();
    expect(fakeExpoFileSystem.store.get(target)).toEqual(bytes('old'));
  });
});
