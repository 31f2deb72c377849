import {
  clearSyncSettingsFile,
  DEFAULT_SYNC_SETTINGS,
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
