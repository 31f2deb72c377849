// How a run lays what it finished over the stored config of its kind: only while that config still
// names the source and target the run started with.
import {
  loadSyncSettings,
  updateSyncSettings,
  type FolderSyncConfig,
  type GallerySyncConfig,
  type SyncKind,
  type SyncSettings,
} from './syncSettingsFile';

type ConfigOf<K extends SyncKind> = SyncSettings[K];

/**
 * A run whose source or target was changed (or wiped) meanwhile must not lay its state over the
 * new choice: its entries would make the next run skip or overwrite items it never synced there.
 */
function sameFolder(stored: FolderSyncConfig, started: FolderSyncConfig): boolean {
  return stored.localUri === started.localUri && stored.rootFolderId === started.rootFolderId;
}

function sameGallery(stored: GallerySyncConfig, started: GallerySyncConfig): boolean {
  return (
    stored.targetAlbumId === started.targetAlbumId &&
    (stored.targetAlbumName === null) === (started.targetAlbumName === null)
  );
}

export interface RunRecord<K extends SyncKind> {
  /** Applies `change` to the stored config of the kind and saves, unless the run is stale. */
  save(change: (config: ConfigOf<K>) => void): Promise<void>;
}

export function runRecord<K extends SyncKind>(kind: K, started: ConfigOf<K>): RunRecord<K> {
  const same = (settings: SyncSettings) =>
    kind === 'folder'
      ? sameFolder(settings.folder, started as FolderSyncConfig)
      : sameGallery(settings.gallery, started as GallerySyncConfig);
  return {
    async save(change) {
      if (!same(await loadSyncSettings())) return;
      await updateSyncSettings((settings) => {
        if (same(settings)) change(settings[kind]);
        return settings;
      });
    },
  };
}
