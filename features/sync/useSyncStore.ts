// The sync screen's state: its copy of the sync settings, the background registration status, and
// the kind and latest progress of a run that the screen itself started. Every change the screen
// makes to the settings goes through here.
import { create } from 'zustand';

import { t } from '@/core/i18n';
import { takeScope } from '@/core/session/accountScope';
import { onLocalWipe } from '@/core/session/wipeSteps';
import { pickPersistentFolder } from '@/platform/folderPicker';
import { ensureBackgroundRegistration, type BackgroundSyncStatus } from './backgroundSyncTask';
import { runSync } from './syncRunner';
import { loadSyncSettings, updateSyncSettings } from './syncSettingsFile';
import {
  DEFAULT_SYNC_SETTINGS,
  type FolderSyncConfig,
  type GallerySyncConfig,
  type SyncKind,
  type SyncOutcome,
  type SyncProgress,
  type SyncSettings,
} from './syncTypes';

export type SyncBackgroundState = BackgroundSyncStatus | 'unknown';

interface SyncStoreState {
  settings: SyncSettings;
  background: SyncBackgroundState;
  runningKind: SyncKind | null;
  progress: SyncProgress | null;
  load(): Promise<void>;
  setFolder(patch: Partial<FolderSyncConfig>): Promise<void>;
  setGallery(patch: Partial<GallerySyncConfig>): Promise<void>;
  pickFolderSource(): Promise<boolean>;
  syncNow(kind: SyncKind): Promise<SyncOutcome>;
  clearState(kind: SyncKind): Promise<void>;
}

function defaults(): SyncSettings {
  return JSON.parse(JSON.stringify(DEFAULT_SYNC_SETTINGS)) as SyncSettings;
}

function registration(): Promise<BackgroundSyncStatus> {
  return ensureBackgroundRegistration().catch((): BackgroundSyncStatus => 'restricted');
}

function changes<T>(patch: Partial<T>, stored: T, key: keyof T): boolean {
  return key in patch && patch[key] !== stored[key];
}

export const useSyncStore = create<SyncStoreState>()((set, get) => {
  /**
   * Saves a change of the settings. When the file cannot be written the cache still holds the
   * change, and the runs of this process use it: the store shows that, and the action fails.
   */
  async function change(
    update: (settings: SyncSettings) => SyncSettings,
    renew: boolean,
  ): Promise<void> {
    // A change asked for by an account that has signed out meanwhile is neither saved nor shown.
    const scope = takeScope();
    let failure: unknown = null;
    let settings: SyncSettings;
    try {
      settings = await updateSyncSettings((current) => {
        scope.ensure();
        return update(current);
      });
    } catch (error) {
      failure = error ?? new Error('not saved');
      settings = await loadSyncSettings();
    }
    if (!scope.isCurrent()) throw failure ?? new Error('signed out');
    if (renew) set({ settings, background: await registration() });
    else set({ settings });
    if (failure !== null) throw failure;
  }

  return {
    settings: defaults(),
    background: 'unknown',
    runningKind: null,
    progress: null,

    async load() {
      const scope = takeScope();
      const settings = await loadSyncSettings();
      const background = await registration();
      if (scope.isCurrent()) set({ settings, background });
    },

    setFolder(patch) {
      return change((current) => {
        const stored = current.folder;
        const retargeted =
          changes(patch, stored, 'localUri') || changes(patch, stored, 'rootFolderId');
        const folder: FolderSyncConfig = { ...stored, ...patch };
        if (retargeted && !('state' in patch)) folder.state = {};
        // The notes of unanswered sends belong to the records they would complete.
        if (folder.state !== stored.state) delete folder.sending;
        return { ...current, folder };
      }, true);
    },

    setGallery(patch) {
      return change((current) => {
        const stored = current.gallery;
        const retargeted = changes(patch, stored, 'targetAlbumId');
        const gallery: GallerySyncConfig = { ...stored, ...patch };
        if (retargeted && !('state' in patch)) gallery.state = {};
        if (gallery.state !== stored.state) delete gallery.sending;
        return { ...current, gallery };
      }, true);
    },

    async pickFolderSource() {
      let picked;
      try {
        picked = await pickPersistentFolder();
      } catch {
        return false;
      }
      if (!picked) return false;
      // A pick that cannot be saved is no cancel: the failure reaches the caller.
      await get().setFolder({
        localUri: picked.uri,
        localName: picked.name || t('Folder perangkat'),
        state: {},
      });
      return true;
    },

    async syncNow(kind) {
      if (get().runningKind !== null) return { status: 'skipped', reason: 'busy' };
      set({ runningKind: kind, progress: null });
      try {
        const outcome = await runSync(kind, 'manual', undefined, (progress) => set({ progress }));
        set({ settings: await loadSyncSettings() });
        return outcome;
      } finally {
        set({ runningKind: null, progress: null });
      }
    },

    clearState(kind) {
      return change((current) => {
        const config = { ...current[kind], state: {} };
        delete config.sending;
        return { ...current, [kind]: config };
      }, false);
    },
  };
});

// The screen's copy of the settings is the signed-out account's: whoever signs in next starts from
// the defaults until their own settings have loaded.
onLocalWipe(() => useSyncStore.setState({ settings: defaults(), background: 'unknown' }));
