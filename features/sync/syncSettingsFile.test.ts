/*
 * Checks how sync settings are read, cached, saved and cleared, against an in-memory file system
 * whose files the tests can fill and inspect directly. A save goes to the module's cache first and
 * then to the file, so many tests compare the two. The cache outlasts a test and holds the
 * defaults after a clear, so a test that wants the stored file read goes through `freshModule`.
 * Others check that callers' changes stay out of the cache while unchanged entries are shared. The
 * last ones cover the set-up and active checks and a new run result.
 */
import {
  clearSyncSettingsFile,
  loadSyncSettings,
  peekSyncSettings,
  saveSyncSettings,
  updateSyncSettings,
} from './syncSettingsFile';
import {
  createRunResult,
  DEFAULT_SYNC_SETTINGS,
  isFolderSyncSetUp,
  isGallerySyncSetUp,
  isSyncKindActive,
  type SyncSettings,
} from './syncTypes';
import { LOCAL_FILES } from '@/core/storageKeys';
import { documentUri, fakeFileSystem } from '@/test/fakes/fileSystem';

const FILE = documentUri(LOCAL_FILES.syncSettings);
/**
 * One instance serves both as the spy target and as the file system given to isolated modules, so
 * they all see the same files.
 */
const memory = require('@/platform/fileSystem.memory');

function withFolder(patch: Partial<SyncSettings['folder']>): SyncSettings {
  // A deep copy, since assigning into the shared defaults would leak one test's patch into the
  // others.
  const settings = JSON.parse(JSON.stringify(DEFAULT_SYNC_SETTINGS)) as SyncSettings;
  Object.assign(settings.folder, patch);
  return settings;
}

/** A fresh process: the settings module forgets its cached record. */
function freshModule(): typeof import('./syncSettingsFile') {
  let loaded!: typeof import('./syncSettingsFile');
  jest.isolateModules(() => {
    // Modules loaded in isolation are new instances, so the current file system is passed in to
    // let the new settings module find the files already stored. `doMock` is not lifted to the top
    // of the file, which is why it can use `memory`.
    jest.doMock('@/platform/fileSystem', () => memory);
    loaded = require('./syncSettingsFile');
  });
  return loaded;
}

beforeEach(async () => {
  // Clearing comes first because it waits for a write still under way; after the reset, such a
  // write could leave a file behind for the next test.
  await clearSyncSettingsFile();
  fakeFileSystem.reset();
});

describe('reading the file', () => {
  it('gives the defaults without a file and writes none', async () => {
    expect(await freshModule().loadSyncSettings()).toEqual(DEFAULT_SYNC_SETTINGS);
    // Loading must not write: the defaults are given from memory and no file appears.
    expect(fakeFileSystem.files.size).toBe(0);
  });

  it('lays stored fields over the defaults', async () => {
    // Each field tests one rule: a stored null replaces the default, a list in place of the
    // `state` object does not, an unknown field inside a kind is kept, a kind that is not an
    // object falls back whole, and an unknown top-level key is dropped.
    fakeFileSystem.put(
      FILE,
      JSON.stringify({
        folder: { enabled: true, intervalMinutes: null, state: [1], extra: 'kept' },
        gallery: 'not an object',
        other: 1,
      }),
    );
    const settings = await freshModule().loadSyncSettings();
    expect(settings).toEqual({
      folder: {
        ...DEFAULT_SYNC_SETTINGS.folder,
        enabled: true,
        intervalMinutes: null,
        extra: 'kept',
      },
      gallery: DEFAULT_SYNC_SETTINGS.gallery,
    });
  });

  const good = createRunResult('folder', 'manual', '2026-01-01T00:00:00.000Z');
  // Each bad row breaks one part of a good result. The undefined `errors` vanishes when the record
  // is turned into JSON, so the file really lacks that list.
  it.each([
    ['a text', 'selesai', null],
    ['a result without its lists', { ...good, errors: undefined }, null],
    ['a result with a counter as text', { ...good, failed: '2' }, null],
    ['a result whose notes are texts', { ...good, notes: ['catatan'] }, null],
    ['a result of an unknown stop', { ...good, aborted: 'disk' }, null],
    ['a whole result', { ...good, notes: [{ path: 'a', message: 'b' }] }, 'kept'],
  ])('keeps a stored last result only when whole: %s', async (_label, lastResult, expected) => {
    fakeFileSystem.put(FILE, JSON.stringify({ folder: { enabled: true, lastResult } }));
    const folder = (await freshModule().loadSyncSettings()).folder;
    expect(folder.lastResult).toEqual(expected === 'kept' ? lastResult : null);
    // A broken result is dropped by itself; the user's choices next to it survive.
    expect(folder.enabled).toBe(true);
  });

  // The first text is not JSON at all; the other two parse but are not a settings record.
  it.each(['{oops', 'null', '[]'])('reads %j as the defaults', async (text) => {
    fakeFileSystem.put(FILE, text);
    expect(await freshModule().loadSyncSettings()).toEqual(DEFAULT_SYNC_SETTINGS);
  });
});

describe('saving', () => {
  it('keeps the last of two saves in the file and the cache', async () => {
    // Neither save is awaited before the next starts, so the two writes overlap unless they are
    // kept in order. The cache already holds 'B' when the second call returns.
    const first = saveSyncSettings(withFolder({ localName: 'A' }));
    const second = saveSyncSettings(withFolder({ localName: 'B' }));
    await Promise.all([first, second]);
    expect((await loadSyncSettings()).folder.localName).toBe('B');
    expect(JSON.parse(fakeFileSystem.text(FILE) ?? '').folder.localName).toBe('B');
    // Reads the file through a new module, so the answer cannot come from the cache.
    expect((await freshModule().loadSyncSettings()).folder.localName).toBe('B');
  });

  it('changes what a load gives even when the write fails', async () => {
    jest.spyOn(memory, 'writeText').mockRejectedValueOnce(new Error('disk full'));
    // The cache is replaced before the write starts. The caller learns of the failure, while later
    // loads go on with the new settings.
    await expect(saveSyncSettings(withFolder({ enabled: true }))).rejects.toThrow('disk full');
    expect((await loadSyncSettings()).folder.enabled).toBe(true);
  });

  it('changes nothing until the update function returns', async () => {
    await updateSyncSettings((settings) => {
      // Edits a record handed out for the update. Since another record is returned, this draft is
      // dropped and 'final' is what gets saved.
      settings.folder.localName = 'draft';
      return withFolder({ localName: 'final' });
    });
    expect((await loadSyncSettings()).folder.localName).toBe('final');
  });
});

describe('records kept apart while entries are shared', () => {
  const entry = (fileId: string) => ({ fileId, size: 1, mtimeMs: 2, syncedAtMs: 3 });
  const addEntry = (path: string, fileId: string) =>
    updateSyncSettings((settings) => {
      settings.folder.state[path] = entry(fileId);
      return settings;
    });

  it('keeps a record handed out, or given back, as it was when later saves change the cache', async () => {
    // An update returns the record its function gave back, so `first` is a caller's object and
    // must not follow later saves.
    const first = await addEntry('a.txt', 'f1');
    let handed: SyncSettings | undefined;
    await updateSyncSettings((settings) => {
      handed = settings;
      // Adding and deleting both work on an open view over the saved `state`. The view has to hide
      // 'a.txt' without removing it from the record `first` still holds.
      settings.folder.state['b.txt'] = entry('f2');
      delete settings.folder.state['a.txt'];
      return settings;
    });
    await addEntry('c.txt', 'f3');

    expect(Object.keys(first.folder.state)).toEqual(['a.txt']);
    // 'c.txt' was added by a later update, so it must not show up in the record handed out before.
    expect(Object.keys(handed?.folder.state ?? {})).toEqual(['b.txt']);
    expect(Object.keys((await loadSyncSettings()).folder.state)).toEqual(['b.txt', 'c.txt']);
    expect(JSON.parse(fakeFileSystem.text(FILE) ?? '').folder.state).toEqual({
      'b.txt': entry('f2'),
      'c.txt': entry('f3'),
    });
  });

  it('keeps the cache apart from what its callers change after a save', async () => {
    const mine = entry('f1');
    const settings = withFolder({});
    settings.folder.state['a.txt'] = mine;
    await saveSyncSettings(settings);
    // Changes made after the save: the cached entry must keep its size of 1, and 'x.txt' must stay
    // out because the next update starts from the cache, not from this object.
    mine.size = 99;
    settings.folder.state['x.txt'] = entry('fx');
    const returned = await addEntry('b.txt', 'f2');
    // The returned record belongs to the caller too; without another save, neither this entry nor
    // `enabled` reaches the cache.
    returned.folder.state['y.txt'] = entry('fy');
    returned.folder.enabled = true;

    const cached = await loadSyncSettings();
    expect(cached.folder.state).toEqual({ 'a.txt': entry('f1'), 'b.txt': entry('f2') });
    expect(cached.folder.enabled).toBe(false);
    // A saved entry is never changed in place; a change makes a new entry.
    expect(() => {
      'use strict';
      // Writing to a frozen property throws in strict mode and fails silently elsewhere, hence the
      // directive above.
      cached.folder.state['a.txt'].size = 5;
    }).toThrow(TypeError);
  });

  it('writes the record as it stands after entries are added, replaced and removed', async () => {
    // The steps are run in order on one record and cover what could upset the written text: a key
    // with quotes that need escaping, a number-like key that objects list first, a replaced entry,
    // a deleted one, and an undefined value, which JSON leaves out.
    const steps: ((state: Record<string, unknown>) => void)[] = [
      (state) => (state['a.txt'] = entry('f1')),
      (state) => (state['b "kutip".txt'] = entry('f2')),
      (state) => (state['12'] = entry('f3')),
      (state) => (state['a.txt'] = entry('f4')),
      (state) => delete state['b "kutip".txt'],
      (state) => (state['c.txt'] = undefined),
      (state) => (state['d.txt'] = entry('f5')),
    ];
    for (const step of steps) {
      await updateSyncSettings((settings) => {
        step(settings.folder.state as Record<string, unknown>);
        return settings;
      });
      const cached = await loadSyncSettings();
      // The cached record takes a trip through JSON as well, so that an undefined entry is missing
      // on both sides. Checking after each step shows which change broke the text.
      expect(JSON.parse(fakeFileSystem.text(FILE) ?? '')).toEqual(
        JSON.parse(JSON.stringify(cached)),
      );
    }
    // Sorted because key order is not the point here. 'c.txt' is absent since its value was
    // undefined.
    expect(Object.keys(JSON.parse(fakeFileSystem.text(FILE) ?? '').folder.state).sort()).toEqual([
      '12',
      'a.txt',
      'd.txt',
    ]);
  });

  it('shares the entries that a save did not change instead of copying them', async () => {
    await addEntry('a.txt', 'f1');
    const before = (await loadSyncSettings()).folder.state['a.txt'];
    await addEntry('b.txt', 'f2');
    await updateSyncSettings((settings) => {
      settings.gallery.lastAttemptAtMs = 5;
      return settings;
    });
    const after = await loadSyncSettings();
    // Identity, not equality: two saves, one adding a neighbour and one touching the other kind,
    // must both keep the same entry object.
    expect(after.folder.state['a.txt']).toBe(before);
    expect(after.gallery.lastAttemptAtMs).toBe(5);
  });
});

describe('clearSyncSettingsFile', () => {
  it('waits for the pending write, deletes the file and resets to the defaults', async () => {
    // Not awaited, so the clear starts with a write pending. Deleting without waiting for it would
    // let the write bring the file back.
    void saveSyncSettings(withFolder({ enabled: true, localUri: 'content://x' }));
    await clearSyncSettingsFile();
    expect(fakeFileSystem.files.size).toBe(0);
    expect(await loadSyncSettings()).toEqual(DEFAULT_SYNC_SETTINGS);
    expect(fakeFileSystem.files.size).toBe(0);
  });

  it('forgets the settings in memory as soon as it starts, before the file is gone', async () => {
    await saveSyncSettings(withFolder({ enabled: true, localUri: 'content://x' }));
    let release!: () => void;
    const deleting = new Promise<void>((resolve) => (release = resolve));
    const fsMemory = memory as typeof import('@/platform/fileSystem.memory');
    // Taken before the spy replaces it, so the delayed version can still do the real deletion.
    const deletePath = fsMemory.deletePath;
    jest.spyOn(fsMemory, 'deletePath').mockImplementationOnce(async (uri) => {
      await deleting;
      return deletePath(uri);
    });
    // An async function runs up to its first await at once, so the cache is already reset when
    // this call returns, while the deletion is still held back.
    const cleared = clearSyncSettingsFile();
    expect(peekSyncSettings()).toEqual(DEFAULT_SYNC_SETTINGS);
    expect(await loadSyncSettings()).toEqual(DEFAULT_SYNC_SETTINGS);
    release();
    await cleared;
    expect(fakeFileSystem.files.size).toBe(0);
  });

  it('never rejects, even when the deletion fails', async () => {
    await saveSyncSettings(withFolder({ enabled: true }));
    // The failure is swallowed, and the next load is answered from the cached defaults.
    jest.spyOn(memory, 'deletePath').mockRejectedValueOnce(new Error('busy'));
    await expect(clearSyncSettingsFile()).resolves.toBeUndefined();
    expect(await loadSyncSettings()).toEqual(DEFAULT_SYNC_SETTINGS);
  });
});

describe('set up and active', () => {
  // Being set up depends on the two locations and not on `enabled`; being active needs both, as
  // the second row shows.
  it.each([
    [{ localUri: 'content://x', rootFolderId: 'f1', enabled: true }, true, true],
    [{ localUri: 'content://x', rootFolderId: 'f1', enabled: false }, true, false],
    [{ localUri: '', rootFolderId: 'f1', enabled: true }, false, false],
    [{ localUri: 'content://x', rootFolderId: null, enabled: true }, false, false],
  ])('folder %j: set up %s, active %s', (patch, setUp, active) => {
    const settings = withFolder(patch);
    expect(isFolderSyncSetUp(settings.folder)).toBe(setUp);
    expect(isSyncKindActive(settings, 'folder')).toBe(active);
  });

  it.each([
    [null, false],
    ['', true],
    ['Liburan', true],
  ])('a gallery target named %j counts as chosen: %s', (name, setUp) => {
    const settings = withFolder({});
    settings.gallery.targetAlbumName = name;
    // The kind is switched on in each row, so active follows set up and one expected value serves
    // for both checks.
    settings.gallery.enabled = true;
    expect(isGallerySyncSetUp(settings.gallery)).toBe(setUp);
    expect(isSyncKindActive(settings, 'gallery')).toBe(setUp);
  });
});

it('a new run result starts empty and finished at its start', () => {
  const result = createRunResult('gallery', 'periodic', '2026-01-01T00:00:00.000Z');
  // `finishedAt` starts out as the time passed in. `toMatchObject` checks the listed fields and
  // lets others be present.
  expect(result).toMatchObject({
    kind: 'gallery',
    trigger: 'periodic',
    finishedAt: '2026-01-01T00:00:00.000Z',
    uploaded: 0,
    failed: 0,
    budgetExhausted: false,
    aborted: null,
    errors: [],
    notes: [],
  });
});
