// The device module itself, over a stand-in of expo-file-system that behaves as its Android code,
// beside the in-memory module that stands in for it everywhere else: both must tell the same.
import { fakeExpoFileSystem } from '@/test/fakes/expoFileSystem';
import { fileUriOfPath } from './fileSystemIntake';

// Runs the real device module over a fake of expo-file-system and holds the in-memory module to
// the same answers. Files are put in place once, through `fakeExpoFileSystem`, and both modules
// are expected to see them, so a difference in results is a difference in behaviour. The first
// groups pin down reading and moving on the device module alone; the later ones ask both modules
// the same question or check how `fileUriOfPath` builds addresses. Jest hoists the unmock and mock
// calls above the imports, which is why `device` loads as the real module over the fake library.
jest.unmock('@/platform/fileSystem');
jest.mock('expo-file-system', () => require('@/test/fakes/expoFileSystem'));

// eslint-disable-next-line import/first
import * as device from './fileSystem';
// eslint-disable-next-line import/first
import * as memory from './fileSystem.memory';

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * The path by itself limits nothing; a test that needs a permission withheld says so with
 * `restrict`.
 */
const SHARED = 'file:///storage/emulated/0/Download/scan.pdf';

beforeEach(() => fakeExpoFileSystem.reset());

describe('readBytes', () => {
  it('reads a range of a file that the app may read but not write', async () => {
    fakeExpoFileSystem.put(SHARED, bytes('0123456789'));
    // Opening read-write would need the permission withheld here, so the read succeeds only
    // through a read-only open. Offset 2 and length 5 cover indexes 2 to 6, which hold "23456".
    fakeExpoFileSystem.restrict(SHARED, { write: false });
    expect(new TextDecoder().decode(await device.readBytes(SHARED, 2, 5))).toBe('23456');
  });

  it('fails on a missing file and creates nothing', async () => {
    await expect(device.readBytes('file:///cache/gone.bin', 0, 10)).rejects.toThrow(
      'No such file or directory',
    );
    // A read-write open would create the missing file, so its absence afterwards matters as much
    // as the error.
    expect(fakeExpoFileSystem.files.has('file:///cache/gone.bin')).toBe(false);
  });

  it("fails on a file the app may not read with the library's text", async () => {
    fakeExpoFileSystem.put(SHARED, bytes('x'));
    fakeExpoFileSystem.restrict(SHARED, { read: false, write: false });
    // `toThrow` with a string looks for a part of the message, so the library's wrapping text
    // around it does not matter.
    await expect(device.readBytes(SHARED, 0, 1)).rejects.toThrow(
      "Missing 'READ' permission for accessing the file.",
    );
  });
});

describe('moveFile', () => {
  const target = 'file:///document/copy.pdf';

  it('replaces the file at the target', async () => {
    fakeExpoFileSystem.put(target, bytes('old'));
    fakeExpoFileSystem.put(`${target}.part`, bytes('new'));
    await device.moveFile(`${target}.part`, target);
    expect(fakeExpoFileSystem.files.get(target)?.bytes).toEqual(bytes('new'));
    expect(fakeExpoFileSystem.files.has(`${target}.part`)).toBe(false);
  });

  it('keeps the target when the source is missing', async () => {
    fakeExpoFileSystem.put(target, bytes('old'));
    // The old copy survives only if the source is checked before the target is deleted; the
    // in-memory `moveFile` keeps that order too.
    await expect(device.moveFile(`${target}.part`, target)).rejects.toThrow();
    expect(fakeExpoFileSystem.files.get(target)?.bytes).toEqual(bytes('old'));
  });
});

describe('the device module and the in-memory one', () => {
  const onDisk = '/storage/emulated/0/Download/rapor #2 ?final 100%.pdf';

  // Each row: what the app asks, and what the place on disk holds.
  it.each<[string, string, () => void]>([
    ['a file of the app with its modification time', 'file:///cache/a.bin', () => undefined],
    [
      'a shared file whose name holds "#", "?" and "%", by its encoded address',
      fileUriOfPath(onDisk),
      () => undefined,
    ],
    [
      "a content provider's file, which has no modification time",
      'content://media/9',
      () => undefined,
    ],
    [
      'a file the app may read but not write',
      SHARED,
      () => fakeExpoFileSystem.restrict(SHARED, { write: false }),
    ],
    [
      'a file the app may not read',
      SHARED,
      () => fakeExpoFileSystem.restrict(SHARED, { read: false }),
    ],
  ])('tell the same of %s', async (_, uri, setUp) => {
    fakeExpoFileSystem.put(uri, bytes('0123456789'), 1_700_000_000_000, 'application/pdf');
    // The table is built before `beforeEach` resets the files, so each row passes its restriction
    // as a function to be run here, once the file is in place.
    setUp();
    const [fromDevice, fromMemory] = await Promise.all([
      device.fileInfo(uri),
      memory.fileInfo(uri),
    ]);
    // `toEqual` ignores properties that are undefined, so a module may leave `mimeType` out or set
    // it to undefined.
    expect(fromDevice).toEqual(fromMemory);
    // The unreadable file ends here: both modules report it as not existing, and reading its bytes
    // would fail.
    if (fromDevice.exists) {
      expect(fromDevice.size).toBe(10);
      // The same time was put for every row, yet a `content:` address must report null.
      expect(fromDevice.modifiedMs).toBe(uri.startsWith('content:') ? null : 1_700_000_000_000);
      expect(await device.readBytes(uri, 3, 4)).toEqual(await memory.readBytes(uri, 3, 4));
    }
  });

  it.each([
    ['a "#" ends the path', '/storage/emulated/0/Download/rapor #2.pdf', 'rapor '],
    ['a "%" escape is decoded', '/storage/emulated/0/Download/50%25.pdf', '50%.pdf'],
  ])('open another file from an unencoded address: %s', async (_, path, opened) => {
    // Both files exist, so a misread address yields "other" rather than a missing file. For the
    // name `50%25.pdf`, the raw address decodes to `50%.pdf`, while `fileUriOfPath` must encode
    // the percent sign itself to reach the right file.
    fakeExpoFileSystem.put(fileUriOfPath(path), bytes('the shared file'));
    fakeExpoFileSystem.put(fileUriOfPath(`/storage/emulated/0/Download/${opened}`), bytes('other'));
    for (const fs of [device, memory]) {
      expect(new TextDecoder().decode(await fs.readBytes(`file://${path}`, 0, 64))).toBe('other');
      expect(new TextDecoder().decode(await fs.readBytes(fileUriOfPath(path), 0, 64))).toBe(
        'the shared file',
      );
    }
  });

  it.each([
    ['a query', 'file:///storage/emulated/0/Download/a?b.pdf', 'URI has a query component'],
    [
      'a malformed escape',
      'file:///storage/emulated/0/Download/50%off.pdf',
      'Malformed escape pair',
    ],
  ])('refuse an unencoded address with %s, as the platform does', async (_, uri, text) => {
    for (const fs of [device, memory]) {
      // No file is put here, and a missing one would fail with another text, so the match proves
      // that the address itself was refused. In `50%off`, "of" is not two hex digits, so the
      // escape is malformed.
      await expect(fs.readBytes(uri, 0, 1)).rejects.toThrow(text);
    }
  });

  it('list a folder with the same addresses and names', async () => {
    const folder = 'file:///cache/zodire/';
    fakeExpoFileSystem.put(`${folder}laporan%20akhir.pdf`, bytes('a'));
    // Only `sub` may be listed, not `b.txt`, since a listing goes one level deep.
    fakeExpoFileSystem.put(`${folder}sub/b.txt`, bytes('b'));
    const [fromDevice, fromMemory] = await Promise.all([
      device.listEntries(folder),
      memory.listEntries(folder),
    ]);
    expect(fromDevice.map(({ name, kind }) => ({ name, kind }))).toEqual([
      { name: 'laporan akhir.pdf', kind: 'file' },
      { name: 'sub', kind: 'directory' },
    ]);
    // A folder's address may end in a slash on the device but not in memory, so the slash is
    // dropped before comparing. Addresses stay encoded, as in `laporan%20akhir.pdf`, while names
    // are decoded.
    expect(fromDevice.map((e) => e.uri.replace(/\/$/, ''))).toEqual(fromMemory.map((e) => e.uri));
  });
});

describe('fileUriOfPath', () => {
  it.each([
    [
      '/data/user/0/app/cache/rapor #2 ?final 100%.pdf',
      'file:///data/user/0/app/cache/rapor%20%232%20%3Ffinal%20100%25.pdf',
    ],
    ['file:///data/user/0/app/cache/a#b.pdf', 'file:///data/user/0/app/cache/a%23b.pdf'],
    [
      'content://com.android.providers.media/document/image%3A12',
      'content://com.android.providers.media/document/image%3A12',
    ],
  ])('makes %s the address %s', (path, uri) => {
    // A bare path and a `file:` address both get their special characters encoded. A `content:`
    // address must come back unchanged: encoding its `%3A` again would give `%253A`, a different
    // address.
    expect(fileUriOfPath(path)).toBe(uri);
  });
});
