// Offline copies against a loopback API and storage host, over the device fakes; each test starts
// a new app run over the same disk.
import { waitFor } from '@testing-library/react-native';

import type { useOfflineFiles as Store } from './useOfflineFiles';
import { LOCAL_FILES } from '@/core/storageKeys';
import type { OfflineFile } from '@/core/types';
import { fileRecord } from '@/test/driveFixtures';
import { documentUri, fakeFileSystem } from '@/test/fakes/fileSystem';
import { fail, ok, startLoopback, type Loopback, type Reply } from '@/test/loopback';

/**
 * Handed to `startLoopback`, so requests to this host reach the same server as the API and show up
 * in the same log.
 */
const STORAGE = 'https://storage.test';
const LIST = documentUri(LOCAL_FILES.offlineFiles);
/**
 * The trailing slash matters: this serves both as the start of a copy's address and as the prefix
 * by which `copies` picks files.
 */
const DIR = documentUri('zodire-offline/');

const memory = require('@/platform/fileSystem.memory');
/** Every move of the file system passes here; a test may hold moves back. */
let moveHook: (from: string, to: string) => Promise<void> = (from, to) => memory.moveFile(from, to);
/**
 * `moveFile` goes through an arrow that reads `moveHook` at each call, so a test can replace the
 * hook after the store has been loaded. The other functions are the in-memory ones, unchanged.
 */
const outer = {
  fs: { ...memory, moveFile: (from: string, to: string) => moveHook(from, to) },
  http: require('@/test/fakes/http'),
  download: require('@/test/fakes/download'),
};

/** A new process: a fresh store over the same disk and network. */
function startApp(): typeof Store {
  let store!: typeof Store;
  // Each run evaluates the store module again, so nothing it held in memory carries over, while
  // the mocks hand it the same disk and server as before.
  jest.isolateModules(() => {
    jest.doMock('@/platform/fileSystem', () => outer.fs);
    jest.doMock('@/platform/http', () => outer.http);
    jest.doMock('@/platform/download', () => outer.download);
    store = require('./useOfflineFiles').useOfflineFiles;
    const session = require('@/core/session/useSession').useSession;
    // Taken from the registry that holds this store; a session module loaded elsewhere would
    // belong to a different app run and leave this store alone.
    wipe = () => session.getState().clearLocal();
  });
  return store;
}

/** The session's local wipe of the same app run. */
let wipe: () => void;

let server: Loopback;
/** Stored bytes by file id; a missing one answers 403 with an error page. */
let objects: Record<string, string>;
let urlAnswer: (id: string) => Reply | Promise<Reply>;
let store: typeof Store;

beforeAll(async () => {
  server = await startLoopback(
    (req) => {
      // The id is one encoded segment, so it is decoded to find the bytes: `../zodire` travels as
      // `..%2Fzodire`.
      const object = /^\/obj\/(.+)$/.exec(req.path);
      if (object) {
        // Compared with undefined and not tested for truth, so an object stored as an empty string
        // still answers 200.
        const body = objects[decodeURIComponent(object[1])];
        return body === undefined
          ? { status: 403, body: '<Error>AccessDenied</Error>' }
          : { status: 200, body };
      }
      // Matches only with `download=1` in the query, so a save that asked for the address without
      // it would get no signed address here.
      const download = /^\/api\/files\/([^/?]+)\/download\?download=1$/.exec(req.path);
      return download ? urlAnswer(decodeURIComponent(download[1])) : undefined;
    },
    [STORAGE],
  );
});
afterAll(() => server.close());

beforeEach(() => {
  // Undoes a hook that holds moves back, which would otherwise stay in force for the tests that
  // follow.
  moveHook = (from, to) => memory.moveFile(from, to);
  fakeFileSystem.reset();
  server.requests.length = 0;
  objects = {};
  // By default the API answers with an address on the storage host. Tests replace this to refuse,
  // or to hold the reply until something else has happened.
  urlAnswer = (id) => ok({ url: `${STORAGE}/obj/${encodeURIComponent(id)}` });
  store = startApp();
});

const stored = (): OfflineFile[] | undefined => {
  const text = fakeFileSystem.text(LIST);
  return text === undefined ? undefined : JSON.parse(text);
};
/**
 * Lists what lies in the folder, whether a record names it or not, so an exact comparison also
 * shows that no partial or outdated file was left.
 */
const copies = () => [...fakeFileSystem.files.keys()].filter((uri) => uri.startsWith(DIR)).sort();
const ids = () => store.getState().items.map((item) => item.id);

/**
 * Takes partial records, as a test needs only the fields it is about. It has to run before the
 * store's first load, which is the one that reads the list.
 */
function putList(items: Partial<OfflineFile>[]) {
  fakeFileSystem.put(LIST, JSON.stringify(items));
}

describe('save', () => {
  it('downloads through the signed address and lists the copy', async () => {
    objects.f1 = 'isi laporan';
    await store
      .getState()
      .save(
        fileRecord('f1', { name: 'laporan.pdf', mime_type: 'application/pdf', size_bytes: 11 }),
      );

    const storage = server.requests.find((r) => r.path === '/obj/f1');
    // The signed address grants access by itself, so the session's token must not go along to the
    // storage host.
    expect(storage?.headers.authorization).toBeUndefined();
    const uri = `${DIR}f1/laporan.pdf`;
    expect(fakeFileSystem.text(uri)).toBe('isi laporan');
    const record = store.getState().items[0];
    expect(Object.keys(record)).toEqual([
      'id',
      'name',
      'mimeType',
      'sizeBytes',
      'uri',
      'downloadedAt',
    ]);
    expect(record).toMatchObject({
      id: 'f1',
      name: 'laporan.pdf',
      mimeType: 'application/pdf',
      sizeBytes: 11,
      uri,
    });
    expect(record.downloadedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // Compares the exact text, so the list on disk holds the same fields in the same order as the
    // record in memory.
    expect(fakeFileSystem.text(LIST)).toBe(JSON.stringify([record]));
    expect(copies()).toEqual([uri]);
  });

  // The third column is the name on disk before encoding: 200 characters are cut to 150, each of
  // `/`, `:` and `?` becomes an underscore, and a blank name gets a fixed one.
  it.each([
    ['a 200-character name', 'n'.repeat(200), 'n'.repeat(150)],
    ['a name with path characters', 'a/b:c?.txt', 'a_b_c_.txt'],
    ['a name that would cut its address', 'nilai #1 100%.txt', 'nilai #1 100%.txt'],
    ['a blank name', '   ', 'berkas'],
  ])('names the copy of %s with the safe name in the id folder', async (_case, name, local) => {
    objects.f1 = 'x';
    await store.getState().save(fileRecord('f1', { name }));
    const uri = store.getState().items[0].uri;
    // The address is encoded, since a bare `#` or `%` would change its meaning: `nilai #1
    // 100%.txt` ends up as `nilai%20%231%20100%25.txt`.
    expect(uri).toBe(`${DIR}f1/${encodeURIComponent(local)}`);
    expect(fakeFileSystem.text(uri)).toBe('x');
    // The record keeps the file's own name; only the copy on disk gets the safe one.
    expect(store.getState().items[0].name).toBe(name);
  });

  it('keeps a copy inside its folder whatever the id holds', async () => {
    objects['../zodire'] = 'bytes';
    await store.getState().save(fileRecord('../zodire', { name: 'uploads.json' }));
    // Each dot and slash of the id becomes an underscore and four hex digits, so `../` turns into
    // `_002e_002e_002f`. Used raw, the id would climb out of the folder and name
    // `zodire/uploads.json` beside it.
    expect(copies()).toEqual([`${DIR}_002e_002e_002fzodire/uploads.json`]);
    expect(fakeFileSystem.files.has(documentUri(LOCAL_FILES.pendingUploads))).toBe(false);
  });

  it('replaces an earlier copy and moves its record to the end', async () => {
    objects.a = 'old';
    objects.b = 'b';
    await store.getState().save(fileRecord('a'));
    await store.getState().save(fileRecord('b'));
    objects.a = 'new';
    // The id is already listed, so its old record goes and the new one is appended, which gives b,
    // a. The name is the same, so the new bytes take the place of the old at one address.
    await store.getState().save(fileRecord('a'));
    expect(ids()).toEqual(['b', 'a']);
    expect(stored()?.map((item) => item.id)).toEqual(['b', 'a']);
    expect(fakeFileSystem.text(`${DIR}a/a.txt`)).toBe('new');
  });

  it('deletes the copy under the old name when the file was renamed', async () => {
    objects.a = 'x';
    await store.getState().save(fileRecord('a', { name: 'lama.txt' }));
    // The new name gives a new address, so the download does not overwrite the earlier copy; it
    // has to be deleted as a step of its own.
    await store.getState().save(fileRecord('a', { name: 'baru.txt' }));
    expect(copies()).toEqual([`${DIR}a/baru.txt`]);
    expect(ids()).toEqual(['a']);
  });

  it('hands a refused address to the caller and changes nothing', async () => {
    urlAnswer = () => fail(404, 'File tidak ditemukan');
    // The rejection is turned into a value so that its fields can be checked. Had the save
    // succeeded, `error` would be undefined and the match below would fail.
    const error = await store
      .getState()
      .save(fileRecord('f1'))
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'ApiError', status: 404 });
    expect(store.getState().items).toEqual([]);
    expect(stored()).toBeUndefined();
  });

  it('keeps the earlier copy and its record when a new download fails', async () => {
    objects.a = 'kept';
    await store.getState().save(fileRecord('a'));
    const before = store.getState().items;
    // From here storage answers 403 for this file, although the API still hands out an address.
    // The failure thus comes during the download, when the earlier copy could already have been
    // harmed.
    delete objects.a;
    await expect(store.getState().save(fileRecord('a'))).rejects.toThrow('403');
    expect(store.getState().items).toEqual(before);
    expect(fakeFileSystem.text(before[0].uri)).toBe('kept');
    expect(copies()).toEqual([before[0].uri]);
  });

  it('keeps the stored list when a save comes before the list has loaded', async () => {
    // The copy has to exist on disk, because loading leaves out records whose file is missing and
    // the test would then lose a for another reason.
    fakeFileSystem.put(`${DIR}a-a.txt`, 'a');
    putList([{ id: 'a', name: 'a.txt', uri: `${DIR}a-a.txt` }]);
    objects.b = 'b';
    await store.getState().save(fileRecord('b'));
    expect(stored()?.map((item) => item.id)).toEqual(['a', 'b']);
  });

  it('keeps the changes of a removal that ran while the download was under way', async () => {
    objects.a = 'a';
    await store.getState().save(fileRecord('a'));
    let release: ((reply: Reply) => void) | undefined;
    urlAnswer = () => new Promise<Reply>((resolve) => (release = resolve));
    objects.b = 'b';
    const saving = store.getState().save(fileRecord('b'));
    // `release` is set when the server is asked for the address, so from this point the save is
    // known to be waiting.
    await waitFor(() => expect(release).toBeDefined());
    // Ends while the save is still held, so a removal does not wait for downloads.
    await store.getState().remove('a');
    release?.(ok({ url: `${STORAGE}/obj/b` }));
    await saving;
    // The save has to add b to the list as it stands when the download ends. Adding it to the list
    // it saw at the start would bring a back.
    expect(ids()).toEqual(['b']);
    expect(stored()?.map((item) => item.id)).toEqual(['b']);
  });
});

describe('copies on the device', () => {
  it('makes two saves of one file at once one save, and keeps its copy', async () => {
    objects.a = 'isi';
    // Moves wait until both saves have downloaded, or a second after the first asked.
    let held: (() => void)[] = [];
    // Holds each move as a function to run later, and the first one held arms a single timer. Two
    // separate saves would both have downloaded by then, so their moves would follow one another
    // closely and one could delete the other's copy.
    moveHook = (from, to) =>
      new Promise<void>((resolve, reject) => {
        held.push(() => memory.moveFile(from, to).then(resolve, reject));
        if (held.length === 1) {
          setTimeout(() => {
            // The batch is taken out before it runs, so a move that arrives later starts a new
            // batch with its own timer.
            const waiting = held;
            held = [];
            // Runs the held moves one after another. Each hands its failure to its own caller, so
            // a refused move does not stop those behind it.
            void waiting.reduce((chain, run) => chain.then(run), Promise.resolve());
          }, 1000);
        }
      });
    const results = await Promise.allSettled([
      store.getState().save(fileRecord('a')),
      store.getState().save(fileRecord('a')),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled']);
    // One download for two calls shows that the second joined the first, instead of fetching again
    // and replacing the result.
    expect(server.requests.filter((r) => r.path === '/obj/a')).toHaveLength(1);
    const [record] = store.getState().items;
    expect(ids()).toEqual(['a']);
    expect(fakeFileSystem.text(record.uri)).toBe('isi');
  });

  // Joined by a hyphen, `a` with `b-c.pdf` and `a-b` with `c.pdf` both give `a-b-c.pdf`. A folder
  // for each id keeps the two apart.
  it('keeps the copies of two files whose id and name join alike', async () => {
    objects.a = 'first';
    objects['a-b'] = 'second';
    await store.getState().save(fileRecord('a', { name: 'b-c.pdf' }));
    await store.getState().save(fileRecord('a-b', { name: 'c.pdf' }));
    const [first, second] = store.getState().items;
    expect(first.uri).not.toBe(second.uri);
    expect(fakeFileSystem.text(first.uri)).toBe('first');
    await store.getState().remove('a-b');
    expect(fakeFileSystem.text(first.uri)).toBe('first');
    expect(fakeFileSystem.text(second.uri)).toBeUndefined();
  });

  it('keeps a copy of a file whose name the device could not hold whole', async () => {
    objects.f1 = 'isi';
    // This character takes three bytes in UTF-8, so the name is 454 bytes long, above the 255 that
    // common file systems allow. A cut to 150 characters would still leave 450.
    const name = `${'\u6587'.repeat(150)}.pdf`;
    await store.getState().save(fileRecord('f1', { name }));
    const [record] = store.getState().items;
    expect(record.name).toBe(name);
    expect(fakeFileSystem.text(record.uri)).toBe('isi');
  });

  it('still finds, replaces and removes a copy stored under the earlier naming', async () => {
    // The earlier naming puts id and name in one file directly under the folder. Such a copy is
    // reachable only through the `uri` in its record, not by building the address anew.
    fakeFileSystem.put(`${DIR}a-b-c.pdf`, 'old');
    putList([{ id: 'a', name: 'b-c.pdf', uri: `${DIR}a-b-c.pdf` }]);
    await store.getState().hydrate();
    expect(ids()).toEqual(['a']);
    objects.a = 'new';
    await store.getState().save(fileRecord('a', { name: 'b-c.pdf' }));
    // A single file remains: the new copy lies at another address, and the one under the earlier
    // naming was deleted when it was replaced.
    expect(copies()).toEqual([store.getState().items[0].uri]);
    expect(fakeFileSystem.text(store.getState().items[0].uri)).toBe('new');
    await store.getState().remove('a');
    expect(copies()).toEqual([]);
  });
});

describe('remove', () => {
  it('deletes the copy and writes the list, deleting it once empty', async () => {
    objects.a = 'a';
    objects.b = 'b';
    await store.getState().save(fileRecord('a'));
    await store.getState().save(fileRecord('b'));
    await store.getState().remove('a');
    expect(copies()).toEqual([`${DIR}b/b.txt`]);
    expect(stored()?.map((item) => item.id)).toEqual(['b']);
    await store.getState().remove('b');
    // An empty list is stored as no file at all, not as `[]`.
    expect(stored()).toBeUndefined();
    expect(store.getState().items).toEqual([]);
  });

  it('succeeds for an id without a copy and leaves the list as it was', async () => {
    objects.a = 'a';
    await store.getState().save(fileRecord('a'));
    // Kept as text, so that even a rewrite with another order of fields or records would be
    // noticed.
    const text = fakeFileSystem.text(LIST);
    await expect(store.getState().remove('zzz')).resolves.toBeUndefined();
    expect(fakeFileSystem.text(LIST)).toBe(text);
  });

  it('forgets a copy whose file is already gone', async () => {
    objects.a = 'a';
    await store.getState().save(fileRecord('a'));
    // Deletes the file behind the store's back. The removal must treat a missing copy as done, or
    // the record could not be got rid of.
    fakeFileSystem.files.delete(`${DIR}a/a.txt`);
    await store.getState().remove('a');
    expect(store.getState().items).toEqual([]);
  });
});

describe('hydrate', () => {
  it('leaves out copies deleted outside the app without writing the list back', async () => {
    fakeFileSystem.put(`${DIR}a-a.txt`, 'a');
    putList([
      { id: 'a', name: 'a.txt', uri: `${DIR}a-a.txt` },
      { id: 'gone', name: 'gone.txt', uri: `${DIR}gone-gone.txt` },
    ]);
    const text = fakeFileSystem.text(LIST);
    await store.getState().hydrate();
    expect(store.getState()).toMatchObject({ loaded: true });
    expect(ids()).toEqual(['a']);
    // The missing copy is left out in memory alone; its record stays in the list on disk, so
    // loading is purely a read.
    expect(fakeFileSystem.text(LIST)).toBe(text);
  });

  it.each([
    ['is missing', undefined],
    ['is not JSON', '[{"id":'],
    ['holds an object', '{"id":"a"}'],
  ])('loads nothing when the list %s', async (_case, text) => {
    if (text !== undefined) fakeFileSystem.put(LIST, text);
    await store.getState().hydrate();
    expect(store.getState()).toMatchObject({ loaded: true, items: [] });
  });

  it('reads the list once per run', async () => {
    await store.getState().hydrate();
    // Both the copy and its record are put in place, so a second read of the list would find a
    // valid item; the empty result shows that none took place.
    fakeFileSystem.put(`${DIR}a-a.txt`, 'a');
    putList([{ id: 'a', name: 'a.txt', uri: `${DIR}a-a.txt` }]);
    await store.getState().hydrate();
    expect(store.getState().items).toEqual([]);
  });
});

describe('clear', () => {
  it('deletes the whole folder of copies: listed ones, a download cut short and unlisted files', async () => {
    objects.a = 'a';
    objects.b = 'b';
    await store.getState().save(fileRecord('a'));
    await store.getState().save(fileRecord('b'));
    // The addresses come sorted, so the first is the copy of a.
    const [listedA] = copies();
    // What no record names: the partial file of a download the app was killed in, and a copy
    // whose removal failed once.
    fakeFileSystem.put(`${listedA}.part`, 'half');
    fakeFileSystem.put(`${DIR}stray.bin`, 'stray');
    await store.getState().clear();
    expect(store.getState().items).toEqual([]);
    expect(fakeFileSystem.files.has(LIST)).toBe(false);
    expect(copies()).toEqual([]);
    // Asks for the folder itself, since `copies` sees only files and would report an empty folder
    // as nothing.
    expect((await outer.fs.fileInfo(DIR)).exists).toBe(false);
  });

  it('deletes the stored copies when it runs before the list has loaded', async () => {
    fakeFileSystem.put(`${DIR}a-a.txt`, 'a');
    putList([{ id: 'a', name: 'a.txt', uri: `${DIR}a-a.txt` }]);
    // Nothing has been loaded, so the store's items are empty and cannot tell which copies exist;
    // they have to be deleted all the same.
    await store.getState().clear();
    expect(copies()).toEqual([]);
    // A load after the wipe must find nothing, so the list on disk has to be gone as well as the
    // copies.
    await store.getState().hydrate();
    expect(store.getState().items).toEqual([]);
  });

  it('never deletes a file outside the copies folder that a damaged list names', async () => {
    const other = documentUri(LOCAL_FILES.pendingUploads);
    fakeFileSystem.put(other, '[]');
    // Four ways to name a file outside the folder. Three of them begin with the folder's own
    // address, so comparing the prefix is not enough: `..` climbs out plainly, behind `./`, or
    // with its dots written as `%2E`.
    putList([
      { id: 'x', name: 'x', uri: other },
      { id: 'y', name: 'y', uri: `${DIR}../${LOCAL_FILES.pendingUploads}` },
      { id: 'z', name: 'z', uri: `${DIR}%2E%2E/${LOCAL_FILES.pendingUploads}` },
      { id: 'w', name: 'w', uri: `${DIR}./../${LOCAL_FILES.pendingUploads}` },
    ]);
    await store.getState().hydrate();
    await store.getState().clear();
    expect(fakeFileSystem.text(other)).toBe('[]');
  });

  it('lets no download that began before it bring a copy back', async () => {
    let release: ((reply: Reply) => void) | undefined;
    urlAnswer = () => new Promise<Reply>((resolve) => (release = resolve));
    objects.a = 'a';
    const saving = store.getState().save(fileRecord('a'));
    await waitFor(() => expect(release).toBeDefined());
    // Started while the save waits for its address, and not awaited, so the reply is released
    // right behind it.
    wipe();
    release?.(ok({ url: `${STORAGE}/obj/a` }));
    // Cut short, the save is no success.
    await expect(saving).rejects.toThrow('Could not save the file offline.');
    expect(store.getState().items).toEqual([]);
    expect(stored()).toBeUndefined();
    // Neither a finished copy nor a partial file may remain, because after the wipe no record
    // would lead to it.
    expect(copies()).toEqual([]);
  });
});
