// The sync page: the two one-way syncs set up and run by hand, their progress and last results,
// the background registration, and the clearing of a kind's records. All sync logic stays in the
// store and the engine; this screen only shows and asks.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Switch, Text, View, Pressable } from 'react-native';

import { formatDateTime } from '@/core/format';
import { useI18n, type TFunction } from '@/core/i18n';
import { useAllFolders } from '@/features/drive/driveQueries';
import { isDevHostApp } from '@/features/drive/upload/devHostApp';
import { AlbumPickerSheet } from '@/features/gallery/AlbumPickerSheet';
import { useAlbumsQuery } from '@/features/gallery/galleryQueries';
import { showDialog } from '@/platform/dialog';
import { Button } from '@/ui/Button';
import { FolderPickerSheet } from '@/ui/FolderPickerSheet';
import type { IconName } from '@/ui/IconName';
import { SegmentedTabs } from '@/ui/SegmentedTabs';
import { useSnackbar } from '@/ui/snackbar';
import { fonts, radius, useTheme } from '@/ui/theme';
import { ensurePhotoPermission } from './deviceImages';
import { outcomeText } from './outcomeText';
import {
  SYNC_INTERVAL_OPTIONS,
  isFolderSyncSetUp,
  isGallerySyncSetUp,
  type SyncKind,
  type SyncProgress,
  type SyncRunResult,
  type SyncTrigger,
} from './syncSettingsFile';
import { useSyncStore, type SyncBackgroundState } from './useSyncStore';

const ERROR_LINES = 3;
const NOTE_LINES = 3;

function intervalLabel(t: TFunction, minutes: number): string {
  return minutes < 60 ? t('{minutes} mnt', { minutes }) : t('{hours} jam', { hours: minutes / 60 });
}

function triggerLabel(t: TFunction, trigger: SyncTrigger): string {
  if (trigger === 'manual') return t('manual');
  if (trigger === 'open') return t('saat dibuka');
  return t('background');
}

function counterLine(
  t: TFunction,
  counts: Pick<SyncProgress, 'uploaded' | 'replaced' | 'skipped' | 'conflicts' | 'failed'>,
): string {
  return t(
    '{uploaded} diunggah · {replaced} diganti · {skipped} dilewati · {conflicts} konflik · {failed} gagal',
    {
      uploaded: counts.uploaded,
      replaced: counts.replaced,
      skipped: counts.skipped,
      conflicts: counts.conflicts,
      failed: counts.failed,
    },
  );
}

const BACKGROUND_LINES: Record<SyncBackgroundState, string> = {
  registered: 'Background aktif. Waktu jalan ditentukan sistem (minimum 15 menit).',
  restricted:
    'Background task tidak tersedia di lingkungan ini. Sinkron otomatis hanya berjalan saat aplikasi dibuka.',
  disabled: 'Aktifkan salah satu sinkron untuk mendaftarkan background task.',
  unknown: 'Memeriksa status background…',
};

const NOTES = [
  '• Arah sinkron selalu lokal → cloud. Berkas cloud tidak pernah dihapus otomatis.',
  '• Nama yang sudah ada di cloud tetapi bukan hasil sinkron dilaporkan sebagai konflik dan tidak ditimpa.',
  '• Perubahan dideteksi dari ukuran + waktu ubah, bukan hash isi.',
  '• Background task dijadwalkan OS dan bisa tertunda; butuh jaringan dan baterai yang cukup. Sinkron saat aplikasi dibuka tetap menjadi jalur utama.',
  '• Galeri hanya menerima JPEG/PNG/WebP/GIF/AVIF maksimal 10 MB; HEIC dilewati.',
];

interface ConfigRowProps {
  icon: IconName;
  label: string;
  value: string;
  action: string;
  onPress: () => void;
  busy?: boolean;
}

function ConfigRow({ icon, label, value, action, onPress, busy = false }: ConfigRowProps) {
  const { tokens } = useTheme();
  return (
    <View style={styles.row}>
      <Ionicons name={icon} size={22} color={tokens.accent} />
      <View style={styles.rowText}>
        <Text style={[styles.rowLabel, { color: tokens.text }]}>{label}</Text>
        <Text style={[styles.line, { color: tokens.muted }]} numberOfLines={2}>
          {value}
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${action}`}
        accessibilityState={{ disabled: busy, busy }}
        disabled={busy}
        onPress={busy ? undefined : onPress}
        style={({ pressed }) => [
          styles.chip,
          {
            backgroundColor: pressed ? tokens.panelStrong : tokens.panel,
            borderColor: tokens.border,
          },
        ]}
      >
        <Text style={[styles.chipText, { color: tokens.text }]}>{busy ? '…' : action}</Text>
      </Pressable>
    </View>
  );
}

function ProgressCard({ progress }: { progress: SyncProgress }) {
  const { t } = useI18n();
  const { tokens } = useTheme();
  const percent =
    progress.total === 0 ? 0 : Math.round((progress.processed / progress.total) * 100);
  return (
    <View style={[styles.card, cardColours(tokens)]} testID="sync-progress">
      <View style={styles.header}>
        <Ionicons name="sync-outline" size={20} color={tokens.accent} />
        <Text style={[styles.title, { color: tokens.text }]}>
          {t('Menyinkronkan… {done}/{total}', { done: progress.processed, total: progress.total })}
        </Text>
      </View>
      <View style={[styles.track, { backgroundColor: tokens.panelStrong }]}>
        <View
          testID="sync-progress-fill"
          style={[styles.fill, { width: `${percent}%`, backgroundColor: tokens.accent }]}
        />
      </View>
      {progress.currentPath ? (
        <Text style={[styles.line, { color: tokens.muted }]} numberOfLines={1}>
          {progress.currentPath}
        </Text>
      ) : null}
      <Text style={[styles.line, { color: tokens.text }]}>{counterLine(t, progress)}</Text>
    </View>
  );
}

function ResultCard({
  result,
  lastRunAtMs,
}: {
  result: SyncRunResult | null;
  lastRunAtMs: number;
}) {
  const { t } = useI18n();
  const { tokens } = useTheme();
  const title = <Text style={[styles.title, { color: tokens.text }]}>{t('Sinkron terakhir')}</Text>;
  if (!result) {
    return (
      <View style={[styles.card, cardColours(tokens)]} testID="sync-result">
        {title}
        <Text style={[styles.line, { color: tokens.muted }]}>{t('Belum pernah dijalankan.')}</Text>
      </View>
    );
  }
  const failed = result.failed > 0;
  let counters = counterLine(t, result);
  if (result.unsupported > 0) {
    counters += ` · ${t('{count} tidak didukung', { count: result.unsupported })}`;
  }
  const when = formatDateTime(lastRunAtMs || result.startedAt);
  return (
    <View style={[styles.card, cardColours(tokens)]} testID="sync-result">
      <View style={styles.header}>
        <Ionicons
          testID={failed ? 'sync-result-warning' : 'sync-result-ok'}
          name={failed ? 'warning-outline' : 'checkmark-circle'}
          size={20}
          color={failed ? tokens.error : tokens.success}
        />
        {title}
      </View>
      <Text style={[styles.line, { color: tokens.muted }]}>
        {`${when} · ${triggerLabel(t, result.trigger)}`}
      </Text>
      <Text style={[styles.line, { color: tokens.text }]}>{counters}</Text>
      {result.budgetExhausted ? (
        <Text style={[styles.line, { color: tokens.accentStrong }]}>
          {t('Budget background habis. Sisa berkas dilanjutkan pada sinkron berikutnya.')}
        </Text>
      ) : null}
      {result.aborted === 'quota' ? (
        <Text style={[styles.line, { color: tokens.error }]}>
          {t('Sinkron dihentikan karena kuota penyimpanan/gambar habis.')}
        </Text>
      ) : null}
      {result.errors.slice(0, ERROR_LINES).map((entry, index) => (
        <Text
          key={`error-${index}`}
          testID="sync-result-error"
          style={[styles.line, { color: tokens.error }]}
          numberOfLines={1}
        >
          {`${entry.path}: ${entry.message}`}
        </Text>
      ))}
      {result.notes.slice(0, NOTE_LINES).map((entry, index) => (
        <Text
          key={`note-${index}`}
          testID="sync-result-note"
          style={[styles.line, { color: tokens.muted }]}
          numberOfLines={1}
        >
          {`${entry.path}: ${entry.message}`}
        </Text>
      ))}
    </View>
  );
}

function cardColours(tokens: ReturnType<typeof useTheme>['tokens']) {
  return { backgroundColor: tokens.surface, borderColor: tokens.border };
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
  const registered = background === 'registered';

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

          <View style={styles.switchRow}>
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

          <View style={styles.buttons}>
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

        {runningKind === tab && progress ? <ProgressCard progress={progress} /> : null}
        <ResultCard result={config.lastResult} lastRunAtMs={config.lastRunAtMs} />

        <View style={card} testID="sync-background">
          <View style={styles.header}>
            <Ionicons
              name={registered ? 'checkmark-circle' : 'information-circle-outline'}
              size={20}
              color={registered ? tokens.success : tokens.accentStrong}
            />
            <Text style={[styles.title, { color: tokens.text }]}>{t('Status background')}</Text>
          </View>
          <Text style={[styles.line, { color: tokens.text }]}>
            {t(BACKGROUND_LINES[background] ?? BACKGROUND_LINES.unknown)}
          </Text>
          {isDevHostApp ? (
            <Text style={[styles.line, { color: tokens.accentStrong }]}>
              {t(
                'Background task tidak berjalan di Expo Go. Sinkron background memerlukan build aplikasi sendiri.',
              )}
            </Text>
          ) : null}
        </View>

        <View style={[card, { backgroundColor: tokens.panel }]}>
          <Text style={[styles.title, { color: tokens.text }]}>{t('Catatan')}</Text>
          {NOTES.map((note) => (
            <Text key={note} style={[styles.line, { color: tokens.muted }]}>
              {t(note)}
            </Text>
          ))}
        </View>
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

const styles = StyleSheet.create({
  scroll: { padding: 16, paddingBottom: 32, alignItems: 'center' },
  column: { width: '100%', maxWidth: 760, gap: 16 },
  card: { padding: 16, gap: 12, borderWidth: StyleSheet.hairlineWidth, borderRadius: radius.lg },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontFamily: fonts.display, fontSize: 17, fontWeight: '700', flexShrink: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rowText: { flex: 1, gap: 2 },
  rowLabel: { fontSize: 15, fontWeight: '600' },
  chip: {
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: radius.pill,
    borderWidth: StyleSheet.hairlineWidth,
  },
  chipText: { fontSize: 13, fontWeight: '700' },
  hint: { fontSize: 12, lineHeight: 17 },
  line: { fontSize: 14, lineHeight: 20 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  track: { height: 6, borderRadius: radius.pill, overflow: 'hidden' },
  fill: { height: 6, borderRadius: radius.pill },
});
