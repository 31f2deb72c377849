import {
  clearSyncSettingsFile,
  createRunResult,
  DEFAULT_SYNC_SETTINGS,
  isFolderSyncSetUp,
  isGallerySyncSetUp,
  isSyncKindActive,
  loadSyncSettings,
  saveSyncSettings,
  updateSyncSettings,
  type SyncSettings,
} from './syncSettingsFile';
import { LOCAL_FILES } from '@/core/storageKeys';
import { documentUri, fakeFileSystem } from '@/test/fakes/fileSystem';

const FILE = documentUri(LOCAL_FILES.syncSettings);
const memory = require('@/platform/fileSystem.memory');

function withFolder(patch: Partial<SyncSettings['folder']>): SyncSettings {
  const settings = JSON.parse(JSON.stringify(DEFAULT_SYNC_SETTINGS)) as SyncSettings;
  Object.assign(settings.folder, patch);
  return settings;
}

/** A fresh process: the settings module forgets its cached record. */
function freshModule(): typeof import('./syncSettingsFile') {
  let loaded!: typeof import('./syncSettingsFile');
  jest.isolateModules(() => {
    jest.doMock('@/platform/fileSystem', () => memory);
    loaded = require('./syncSettingsFile');
  });
  return loaded;
}

beforeEach(async () => {
  await clearSyncSettingsFile();
  fakeFileSystem.reset();
});

describe('reading the file', () => {
  it('gives the defaults without a file and writes none', async () => {
    expect(await freshModule().loadSyncSettings()).toEqual(DEFAULT_SYNC_SETTINGS);
    expect(fakeFileSystem.files.size).toBe(0);
  });

  it('lays stored fields over the defaults', async () => {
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

  it.each(['{oops', 'null', '[]'])('reads %j as the defaults', async (text) => {
    fakeFileSystem.put(FILE, text);
    expect(await freshModule().loadSyncSettings()).toEqual(DEFAULT_SYNC_SETTINGS);
  });
});

describe('saving', () => {
  it('keeps the last of two saves in the file and the cache', async () => {
    const first = saveSyncSettings(withFolder({ localName: 'A' }));
    const second = saveSyncSettings(withFolder({ localName: 'B' }));
    await Promise.all([first, second]);
    expect((await loadSyncSettings()).folder.localName).toBe('B');
    expect(JSON.parse(fakeFileSystem.text(FILE) ?? '').folder.localName).toBe('B');
    expect((await freshModule().loadSyncSettings()).folder.localName).toBe('B');
  });

  it('changes what a load gives even when the write fails', async () => {
    jest.spyOn(memory, 'writeText').mockRejectedValueOnce(new Error('disk full'));
    await expect(saveSyncSettings(withFolder({ enabled: true }))).rejects.toThrow('disk full');
    expect((await loadSyncSettings()).folder.enabled).toBe(true);
  });

  it('changes nothing until the update function returns', async () => {
    await updateSyncSettings((settings) => {
      settings.folder.localName = 'draft';
      return withFolder({ localName: 'final' });
    });
    expect((await loadSyncSettings()).folder.localName).toBe('final');
  });
});

describe('clearSyncSettingsFile', () => {
  it('waits for the pending write, deletes the file and resets to the defaults', async () => {
    void saveSyncSettings(withFolder({ enabled: true, localUri: 'content://x' }));
    await clearSyncSettingsFile();
    expect(fakeFileSystem.files.size).toBe(0);
    expect(await loadSyncSettings()).toEqual(DEFAULT_SYNC_SETTINGS);
    expect(fakeFileSystem.files.size).toBe(0);
  });

  it('never rejects, even when the deletion fails', async () => {
    await saveSyncSettings(withFolder({ enabled: true }));
    jest.spyOn(memory, 'deletePath').mockRejectedValueOnce(new Error('busy'));
    await expect(clearSyncSettingsFile()).resolves.toBeUndefined();
    expect(await loadSyncSettings()).toEqual(DEFAULT_SYNC_SETTINGS);
  });
});

describe('set up and active', () => {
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
    settings.gallery.enabled = true;
    expect(isGallerySyncSetUp(settings.gallery)).toBe(setUp);
    expect(isSyncKindActive(settings, 'gallery')).toBe(setUp);
  });
});

it('a new run result starts empty and finished at its start', () => {
  const result = createRunResult('gallery', 'periodic', '2026-01-01T00:00:00.000Z');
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
