// The sync page: the two one-way syncs set up and run by hand, their progress and last results,
// the background registration, and the clearing of a kind's records. All sync logic stays in the
// store and the engine; this screen only shows and asks.
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { useI18n, type TFunction } from '@/core/i18n';
import { useAllFolders } from '@/features/drive/driveQueries';
import { AlbumPickerSheet } from '@/features/gallery/AlbumPickerSheet';
import { useAlbumsQuery } from '@/features/gallery/galleryQueries';
import { showDialog } from '@/platform/dialog';
import { Button } from '@/ui/Button';
import { FolderPickerSheet } from '@/ui/FolderPickerSheet';
import { SegmentedTabs } from '@/ui/SegmentedTabs';
import { useSnackbar } from '@/ui/snackbar';
import { useTheme } from '@/ui/theme';
import { ConfigRow } from './ConfigRow';
import { ensurePhotoPermission } from './deviceImages';
import { outcomeText } from './outcomeText';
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
import { useSyncStore } from './useSyncStore';

function intervalLabel(t: TFunction, minutes: number): string {
  return minutes < 60 ? t('{minutes} mnt', { minutes }) : t('{hours} jam', { hours: minutes / 60 });
}

export function SyncScreen() {
  const { t } = useI18n();
  const { tokens } = useTheme();
  const store = useSyncStore();
  const { settings, background, runningKind, progress } = store;
  const [tab, setTab] = useState<SyncKind>('folder');
  const [folderSheet, setFolderSheet] = useState(false);
  const [albumSheet, setAlbumSheet] = useState(false);
  const [askingPhotos, setAskingPhotos] = useState(false);
  const folders = useAllFolders();
  const albums = useAlbumsQuery();

  useEffect(() => {
    void useSyncStore
      .getState()
      .load()
      .catch(() => undefined);
  }, []);

  const snackbar = (message: string) => useSnackbar.getState().show(message);
  // A setting that cannot be saved leaves the screen on the value it showed; nothing to add.
  const quietly = (change: Promise<void>) => void change.catch(() => undefined);

  const setUp =
    tab === 'folder' ? isFolderSyncSetUp(settings.folder) : isGallerySyncSetUp(settings.gallery);
  const screenRun = runningKind !== null;
  const config = settings[tab];

  const intervalOptions = SYNC_INTERVAL_OPTIONS.map((minutes) => ({
    key: String(minutes),
    label: intervalLabel(t, minutes),
  }));

  const setConfig = (patch: { intervalMinutes?: number; enabled?: boolean }) =>
    quietly(tab === 'folder' ? store.setFolder(patch) : store.setGallery(patch));

  const pickSource = async () => {
    const picked = await useSyncStore.getState().pickFolderSource();
    if (!picked) snackbar(t('Pemilihan folder dibatalkan.'));
  };

  const askPhotos = async () => {
    setAskingPhotos(true);
    let granted = false;
    try {
      granted = await ensurePhotoPermission();
    } finally {
      setAskingPhotos(false);
    }
    snackbar(
      granted
        ? t('Akses pustaka foto diberikan.')
        : t('Izin pustaka foto ditolak. Buka pengaturan aplikasi untuk mengizinkan.'),
    );
  };

  const syncNow = async (kind: SyncKind) => {
    const outcome = await useSyncStore.getState().syncNow(kind);
    snackbar(outcomeText(outcome));
  };

  const confirmClear = (kind: SyncKind) => {
    showDialog(
      t('Paksa sinkron ulang?'),
      t('Catatan berkas yang sudah tersinkron akan dihapus. Berkas di cloud tetap utuh.'),
      [
        { text: t('Batal'), style: 'cancel' },
        {
          text: t('Hapus catatan'),
          style: 'destructive',
          onPress: () => {
            quietly(useSyncStore.getState().clearState(kind));
            snackbar(t('Catatan sinkron dihapus. Run berikutnya memeriksa ulang semua berkas.'));
          },
        },
      ],
    );
  };

  const chooseFolder = (folderId: string | null) => {
    if (folderId === null) return;
    const name = (folders.data ?? []).find((folder) => folder.id === folderId)?.name;
    quietly(
      store.setFolder({
        rootFolderId: folderId,
        rootFolderName: name || t('Folder Drive'),
        state: {},
      }),
    );
  };

  const chooseAlbum = (albumId: string | null) => {
    const name =
      albumId === null
        ? t('Semua foto')
        : (albums.data ?? []).find((album) => album.id === albumId)?.name || t('Album');
    quietly(store.setGallery({ targetAlbumId: albumId, targetAlbumName: name, state: {} }));
  };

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
                onPress={() => void pickSource()}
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
                onPress={() => setFolderSheet(true)}
              />
            </>
          ) : (
            <>
              <ConfigRow
                icon="albums-outline"
                label={t('Album Galeri tujuan')}
                value={settings.gallery.targetAlbumName ?? t('Belum dipilih')}
                action={t('Pilih')}
                onPress={() => setAlbumSheet(true)}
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
                busy={askingPhotos}
                onPress={() => void askPhotos()}
              />
            </>
          )}

          <Text style={[styles.rowLabel, { color: tokens.text }]}>
            {t('Interval cek otomatis')}
          </Text>
          <SegmentedTabs
            options={intervalOptions}
            value={String(config.intervalMinutes)}
            onChange={(key) => setConfig({ intervalMinutes: Number(key) })}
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
              onValueChange={(enabled) => setConfig({ enabled })}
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
              onPress={() => void syncNow(tab)}
            />
            <Button
              label={t('Paksa sinkron ulang')}
              icon="refresh-outline"
              variant="secondary"
              compact
              disabled={screenRun}
              onPress={() => confirmClear(tab)}
            />
          </View>
        </View>

        {runningKind === tab && progress ? <SyncProgressCard progress={progress} /> : null}
        <SyncResultCard result={config.lastResult} lastRunAtMs={config.lastRunAtMs} />

        <SyncBackgroundCard background={background} />
        <SyncNotesCard />
      </View>

      <FolderPickerSheet
        visible={folderSheet}
        folders={folders.data ?? []}
        title="Folder Drive tujuan"
        allowRoot={false}
        onClose={() => setFolderSheet(false)}
        onSelect={chooseFolder}
      />
      <AlbumPickerSheet
        visible={albumSheet}
        albums={albums.data ?? []}
        title="Album Galeri tujuan"
        onClose={() => setAlbumSheet(false)}
        onSelect={chooseAlbum}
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
