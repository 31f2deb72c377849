// The sync page: the two one-way syncs set up and run by hand, their progress and last results,
// the background registration, and the clearing of a kind's records. All sync logic stays in the
// store and the engine; this screen only shows and asks.
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useI18n } from '@/core/i18n';
import { AlbumPickerSheet } from '@/features/gallery/AlbumPickerSheet';
import { FolderPickerSheet } from '@/ui/FolderPickerSheet';
import { SegmentedTabs } from '@/ui/SegmentedTabs';
import { useTheme } from '@/ui/theme';
import { FolderSyncRows } from './FolderSyncRows';
import { GallerySyncRows } from './GallerySyncRows';
import { SyncBackgroundCard } from './SyncBackgroundCard';
import { SyncNotesCard } from './SyncNotesCard';
import { SyncProgressCard } from './SyncProgressCard';
import { SyncResultCard } from './SyncResultCard';
import { SyncSettingsCard } from './SyncSettingsCard';
import { isFolderSyncSetUp, isGallerySyncSetUp, type SyncKind } from './syncTypes';
import { useFolderSyncSetup } from './useFolderSyncSetup';
import { useGallerySyncSetup } from './useGallerySyncSetup';
import { useSyncActions } from './useSyncActions';
import { useSyncStore } from './useSyncStore';

/**
 * The open tab is the only state held here; the settings passed down, the actions and the rows all
 * follow from it. Both setup hooks are called on every render whichever tab shows, because React
 * needs the same hooks in the same order each time.
 */
export function SyncScreen() {
  const { t } = useI18n();
  const { tokens } = useTheme();
  const { settings, background, runningKind, progress } = useSyncStore();
  const [tab, setTab] = useState<SyncKind>('folder');
  const folderSetup = useFolderSyncSetup();
  const gallerySetup = useGallerySyncSetup();
  // The settings card calls back without naming a kind, so the kind the actions work on has to
  // come from this argument.
  const actions = useSyncActions(tab);

  // The empty dependency list loads the settings once per mount, and getState() reaches the store
  // without making the effect depend on a rendered value. If loading fails, the screen goes on
  // drawing whatever the store holds.
  useEffect(() => {
    void useSyncStore
      .getState()
      .load()
      .catch(() => undefined);
  }, []);

  // Each kind has its own check of what counts as set up. In the card the answer gates the switch
  // and the run button, but not the button that clears records.
  const setUp =
    tab === 'folder' ? isFolderSyncSetUp(settings.folder) : isGallerySyncSetUp(settings.gallery);
  const config = settings[tab];

  // Progress is drawn only for the kind whose tab is open. While the gallery runs, the folder tab
  // shows no progress card, yet its buttons are blocked, since the card gets runningKind
  // unfiltered. The cast in setTab holds because the two keys above it are exactly the sync kinds;
  // another key would leave settings[tab] undefined.
  return (
    <ScrollView style={{ backgroundColor: tokens.canvas }} contentContainerStyle={styles.scroll}>
      <View style={styles.column}>
        <SegmentedTabs
          options={[
            { key: 'folder', label: t('Folder Drive') },
            { key: 'gallery', label: t('Galeri') },
          ]}
          value={tab}
          onChange={(key) => setTab(key as SyncKind)}
        />

        <SyncSettingsCard
          kind={tab}
          config={config}
          setUp={setUp}
          runningKind={runningKind}
          onChange={actions.setConfig}
          onSyncNow={() => void actions.syncNow()}
          onClear={actions.confirmClear}
        >
          {tab === 'folder' ? (
            <FolderSyncRows
              config={settings.folder}
              onPickSource={() => void folderSetup.pickSource()}
              onPickTarget={folderSetup.openSheet}
            />
          ) : (
            <GallerySyncRows
              config={settings.gallery}
              askingPhotos={gallerySetup.askingPhotos}
              limitedPhotos={gallerySetup.limitedPhotos}
              onPickAlbum={gallerySetup.openSheet}
              onAskPhotos={() => void gallerySetup.askPhotos()}
            />
          )}
        </SyncSettingsCard>

        {runningKind === tab && progress ? <SyncProgressCard progress={progress} /> : null}
        <SyncResultCard result={config.lastResult} lastRunAtMs={config.lastRunAtMs} />
        <SyncBackgroundCard background={background} />
        <SyncNotesCard />
      </View>

      <FolderPickerSheet
        visible={folderSetup.sheetOpen}
        folders={folderSetup.folders}
        title="Folder Drive tujuan"
        allowRoot={false}
        onClose={folderSetup.closeSheet}
        onSelect={folderSetup.chooseFolder}
      />
      <AlbumPickerSheet
        visible={gallerySetup.sheetOpen}
        albums={gallerySetup.albums}
        title="Album Galeri tujuan"
        onClose={gallerySetup.closeSheet}
        onSelect={gallerySetup.chooseAlbum}
      />
    </ScrollView>
  );
}

/**
 * Centring matters only once maxWidth takes effect: a 1000 wide window leaves 968 after padding,
 * so the column stops at 760 in the middle, while a 400 wide one gives it 368.
 */
const styles = StyleSheet.create({
  scroll: { padding: 16, paddingBottom: 32, alignItems: 'center' },
  column: { width: '100%', maxWidth: 760, gap: 16 },
});
