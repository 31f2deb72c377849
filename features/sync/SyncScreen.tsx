// The sync page: the two one-way syncs set up and run by hand, their progress and last results,
// the background registration, and the clearing of a kind's records. All sync logic stays in the
// store and the engine; this screen only shows and asks.
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { useI18n, type TFunction } from '@/core/i18n';
import { AlbumPickerSheet } from '@/features/gallery/AlbumPickerSheet';
import { Button } from '@/ui/Button';
import { FolderPickerSheet } from '@/ui/FolderPickerSheet';
import { SegmentedTabs } from '@/ui/SegmentedTabs';
import { useTheme } from '@/ui/theme';
import { ConfigRow } from './ConfigRow';
import { SyncBackgroundCard } from './SyncBackgroundCard';
import { SyncNotesCard } from './SyncNotesCard';
import { SyncProgressCard } from './SyncProgressCard';
import { SyncResultCard } from './SyncResultCard';
import { cardColours, syncCardStyles as styles } from './syncCardStyles';
import {
  SYNC_INTERVAL_OPTIONS,
  isFolderSyncSetUp,
  isGallerySyncSetUp,
  type SyncKind,
} from './syncSettingsFile';
import { useFolderSyncSetup } from './useFolderSyncSetup';
import { useGallerySyncSetup } from './useGallerySyncSetup';
import { useSyncActions } from './useSyncActions';
import { useSyncStore } from './useSyncStore';

function intervalLabel(t: TFunction, minutes: number): string {
  return minutes < 60 ? t('{minutes} mnt', { minutes }) : t('{hours} jam', { hours: minutes / 60 });
}

export function SyncScreen() {
  const { t } = useI18n();
  const { tokens } = useTheme();
  const { settings, runningKind, progress, background } = useSyncStore();
  const [tab, setTab] = useState<SyncKind>('folder');
  const folderSetup = useFolderSyncSetup();
  const gallerySetup = useGallerySyncSetup();
  const actions = useSyncActions(tab);

  useEffect(() => {
    void useSyncStore
      .getState()
      .load()
      .catch(() => undefined);
  }, []);

  const setUp =
    tab === 'folder' ? isFolderSyncSetUp(settings.folder) : isGallerySyncSetUp(settings.gallery);
  const screenRun = runningKind !== null;
  const config = settings[tab];

  const intervalOptions = SYNC_INTERVAL_OPTIONS.map((minutes) => ({
    key: String(minutes),
    label: intervalLabel(t, minutes),
  }));

  const card = [styles.card, cardColours(tokens)];
  const hint = [styles.hint, { color: tokens.muted }];

  return (
    <ScrollView
      style={{ backgroundColor: tokens.canvas }}
      contentContainerStyle={screenStyles.scroll}
    >
      <View style={screenStyles.column}>
        <SegmentedTabs
          options={[
            { key: 'folder', label: t('Folder Drive') },
            { key: 'gallery', label: t('Galeri') },
          ]}
          value={tab}
          onChange={(key) => setTab(key as SyncKind)}
        />

        <View style={card} testID={`sync-settings-${tab}`}>
          {tab === 'folder' ? (
            <>
              <ConfigRow
                icon="folder-outline"
                label={t('Folder perangkat')}
                value={settings.folder.localName || t('Belum dipilih')}
                action={t('Pilih')}
                onPress={() => void folderSetup.pickSource()}
              />
              <Text style={hint}>
                {t(
                  'Android menyimpan izin folder setelah aplikasi ditutup. Di iOS, folder perlu dipilih ulang tiap sesi.',
                )}
              </Text>
              <ConfigRow
                icon="cloud-outline"
                label={t('Folder Drive tujuan')}
                value={settings.folder.rootFolderName || t('Belum dipilih')}
                action={t('Pilih')}
                onPress={folderSetup.openSheet}
              />
            </>
          ) : (
            <>
              <ConfigRow
                icon="albums-outline"
                label={t('Album Galeri tujuan')}
                value={settings.gallery.targetAlbumName ?? t('Belum dipilih')}
                action={t('Pilih')}
                onPress={gallerySetup.openSheet}
              />
              <Text style={hint}>
                {t(
                  'Pilih “Semua foto” atau album tertentu. Nama gambar dipakai untuk mencocokkan data cloud.',
                )}
              </Text>
              <ConfigRow
                icon="images-outline"
                label={t('Izin pustaka foto')}
                value={t('Diperlukan untuk membaca dan mengunggah gambar')}
                action={t('Izinkan')}
                busy={gallerySetup.askingPhotos}
                onPress={() => void gallerySetup.askPhotos()}
              />
            </>
          )}

          <Text style={[styles.rowLabel, { color: tokens.text }]}>
            {t('Interval cek otomatis')}
          </Text>
          <SegmentedTabs
            options={intervalOptions}
            value={String(config.intervalMinutes)}
            onChange={(key) => actions.setConfig({ intervalMinutes: Number(key) })}
          />

          <View style={screenStyles.switchRow}>
            <View style={styles.rowText}>
              <Text style={[styles.rowLabel, { color: tokens.text }]}>{t('Sinkron aktif')}</Text>
              <Text style={hint}>
                {tab === 'folder'
                  ? t('Berjalan saat aplikasi dibuka dan lewat background task saat tersedia.')
                  : t('Gambar baru diunggah; gambar yang berubah diganti di tempat.')}
              </Text>
            </View>
            <Switch
              testID="sync-enabled"
              accessibilityLabel={t('Sinkron aktif')}
              value={config.enabled}
              disabled={!setUp}
              onValueChange={(enabled) => actions.setConfig({ enabled })}
              trackColor={{ true: tokens.accent, false: tokens.borderStrong }}
            />
          </View>

          <View style={screenStyles.buttons}>
            <Button
              label={t('Sinkron sekarang')}
              icon="sync-outline"
              compact
              loading={runningKind === tab}
              disabled={screenRun || !setUp}
              onPress={() => void actions.syncNow()}
            />
            <Button
              label={t('Paksa sinkron ulang')}
              icon="refresh-outline"
              variant="secondary"
              compact
              disabled={screenRun}
              onPress={actions.confirmClear}
            />
          </View>
        </View>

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

const screenStyles = StyleSheet.create({
  scroll: { padding: 16, paddingBottom: 32, alignItems: 'center' },
  column: { width: '100%', maxWidth: 760, gap: 16 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
