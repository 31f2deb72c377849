/*
 * Checks how a picked folder is read into sorted files and directories, when the scan counts as
 * truncated, and which failures become a `SyncPermissionError`. Each test builds a tree in the
 * in-memory file system below `ROOT` and reads it once. The failure tests make a single path
 * reject and leave the other calls real.
 */
import { readLocalFolder, SyncPermissionError } from './localFolderReader';
import { fakeFileSystem } from '@/test/fakes/fileSystem';
import { useLanguage } from '@/core/i18n';

const memory = require('@/platform/fileSystem.memory');
const ROOT = 'file:///picked';

// Restoring the mocks keeps a rejecting `listEntries` or `fileInfo` from reaching the next test.
beforeEach(() => {
  useLanguage.setState({ language: 'id' });
  fakeFileSystem.reset();
  jest.restoreAllMocks();
});

it('reads files below the picked folder with their paths, times and types, sorted', async () => {
  fakeFileSystem.put(`${ROOT}/b.txt`, 'bb', 5000);
  fakeFileSystem.put(`${ROOT}/Foto/a.JPG`, 'aaa', null);
  fakeFileSystem.put(`${ROOT}/Foto/2024/x.bin`, 'x', 7, 'application/x-custom');
  fakeFileSystem.put(`${ROOT}/Foto/2024/empty.txt`, '');
  fakeFileSystem.put(`${ROOT}/noext`, 'n', 1);
  await memory.ensureDirectory(`${ROOT}/Kosong`);

  const scan = await readLocalFolder(ROOT);
  expect(scan.truncated).toBe(false);
  // `Kosong` is listed although it holds no file.
  expect(scan.directories).toEqual(['Foto', 'Foto/2024', 'Kosong']);
  // The collator puts `b.txt` before `Foto`, where a plain code unit sort would put the capital
  // first. `empty.txt` is left out for having no bytes, and the null time of `a.JPG` becomes 0.
  expect(scan.files).toEqual([
    {
      relativePath: 'b.txt',
      parentPath: '',
      name: 'b.txt',
      size: 2,
      mtimeMs: 5000,
      type: 'text/plain',
      uri: `${ROOT}/b.txt`,
    },
    expect.objectContaining({
      relativePath: 'Foto/2024/x.bin',
      parentPath: 'Foto/2024',
      type: 'application/x-custom',
    }),
    expect.objectContaining({ relativePath: 'Foto/a.JPG', mtimeMs: 0, type: 'image/jpeg' }),
    expect.objectContaining({ relativePath: 'noext', type: 'application/octet-stream' }),
  ]);
});

// The limit is checked before an entry's size is read, so after 5000 kept files even an empty one
// truncates the scan. The first row stays complete because the `empty` files are met before the
// last `f` file; `zz0` comes after it.
it.each([
  [5000, 0, false],
  [5000, 1, true],
])('%i files and %i more entries: truncated %s', async (count, extra, truncated) => {
  for (let i = 0; i < count; i += 1) fakeFileSystem.put(`${ROOT}/f${i}`, 'x');
  for (let i = 0; i < 3; i += 1) fakeFileSystem.put(`${ROOT}/empty${i}`, '');
  for (let i = 0; i < extra; i += 1) fakeFileSystem.put(`${ROOT}/zz${i}`, '');
  const scan = await readLocalFolder(ROOT);
  expect(scan.truncated).toBe(truncated);
  expect(scan.files).toHaveLength(5000);
});

// The picked folder is depth 0, so `d39` is at depth 40 and is still read, while `d40` at 41 is
// not.
it.each([
  [40, false],
  [41, true],
])('a directory %i levels down: truncated %s', async (levels, truncated) => {
  const dirs = Array.from({ length: levels }, (_, i) => `d${i}`);
  fakeFileSystem.put(`${ROOT}/${dirs.join('/')}/deep.txt`, 'x');
  const scan = await readLocalFolder(ROOT);
  expect(scan.truncated).toBe(truncated);
  // A directory is recorded before it is entered, so the one that is too deep is in the list
  // without its files.
  expect(scan.directories).toContain(dirs.join('/'));
  expect(scan.files.map((file) => file.name)).toEqual(truncated ? [] : ['deep.txt']);
});

describe('failures', () => {
  it('refuses a folder that does not exist', async () => {
    await expect(readLocalFolder('file:///gone')).rejects.toBeInstanceOf(SyncPermissionError);
  });

  it('refuses when a directory inside cannot be listed, with the pick-again text', async () => {
    fakeFileSystem.put(`${ROOT}/a/x.txt`, 'x');
    const real = memory.listEntries;
    jest
      .spyOn(memory, 'listEntries')
      .mockImplementation((uri) =>
        String(uri).endsWith('/a') ? Promise.reject(new Error('Permission Denial')) : real(uri),
      );
    // Turns the rejection into a value, so that its class and its fields can be checked from one
    // read.
    const failure = await readLocalFolder(ROOT).catch((error: Error) => error);
    expect(failure).toBeInstanceOf(SyncPermissionError);
    expect(failure).toMatchObject({
      name: 'SyncPermissionError',
      message: 'Folder lokal tidak bisa diakses. Pilih ulang folder.',
    });
  });

  // Only the listing of a directory and the first look at the picked folder are turned into a
  // permission error. A file's failed read keeps its own message, so the user is not told to pick
  // the folder again.
  it('passes a failed metadata read through unchanged', async () => {
    fakeFileSystem.put(`${ROOT}/x.txt`, 'x');
    const real = memory.fileInfo;
    jest
      .spyOn(memory, 'fileInfo')
      .mockImplementation((uri) =>
        String(uri).endsWith('x.txt') ? Promise.reject(new Error('io error')) : real(uri),
      );
    await expect(readLocalFolder(ROOT)).rejects.toThrow('io error');
  });
});
