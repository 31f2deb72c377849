// Queued changes waiting to be sent, and the drive files kept on this device.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { formatBytes, formatDateTime } from '@/core/format';
import { useI18n } from '@/core/i18n';
import { useNetworkStatus } from '@/core/useNetworkStatus';
import { openOfflineFile } from '@/features/drive/offline/openOfflineFile';
import { useOfflineActions } from '@/features/drive/offline/useOfflineActions';
import { useOfflineFiles } from '@/features/drive/offline/useOfflineFiles';
import { showDialog } from '@/platform/dialog';
import { Button } from '@/ui/Button';
import { EmptyState } from '@/ui/EmptyState';
import { useSnackbar } from '@/ui/snackbar';
import { useTheme } from '@/ui/theme';
import { cardStyle } from './home/cardStyle';
import { failureMessage } from '@/core/i18n/failureMessage';

/**
 * Keyed by the action's `kind`. The values are passed through `t` when a row is drawn, so they are
 * translation keys as well as Indonesian text.
 */
const ACTION_LABELS: Readonly<Record<string, string>> = {
  star: 'Ubah bintang',
  'delete-file': 'Hapus berkas',
  'delete-folder': 'Hapus folder',
  'rename-file': 'Ganti nama berkas',
  'rename-folder': 'Ganti nama folder',
  'move-file': 'Pindahkan berkas',
  'move-folder': 'Pindahkan folder',
  'gallery-move': 'Pindahkan gambar',
  'gallery-delete': 'Hapus gambar',
  'gallery-rename': 'Ganti nama gambar',
};

// Own keys only: a kind such as "toString" names no label, it is shown as it stands.
function actionLabel(kind: string): string {
  // "star" gives "Ubah bintang", while "tag-file" has no entry and comes back as "tag-file". A
  // missing kind becomes an empty label, not the word "undefined".
  return Object.prototype.hasOwnProperty.call(ACTION_LABELS, kind)
    ? ACTION_LABELS[kind]
    : String(kind ?? '');
}

/**
 * Draws two cards straight from the stores, so a change made elsewhere in the app shows up without
 * a reload. The send button is disabled when offline or when the queue is empty, and its busy look
 * follows the store's `running`, so a flush started from another place shows here too. Opening and
 * removing kept copies do not depend on `online`.
 */
export function OfflineScreen() {
  const { t } = useI18n();
  const { tokens } = useTheme();
  const { online } = useNetworkStatus();
  // Each selector picks one field, so the screen is drawn again when that field changes and not
  // for every change in the store.
  const actions = useOfflineActions((state) => state.actions);
  const running = useOfflineActions((state) => state.running);
  const files = useOfflineFiles((state) => state.items);
  const show = useSnackbar((state) => state.show);

  // Takes an id and looks the copy up in the store at the time of the press, instead of using the
  // object the row was drawn with.
  const open = async (id: string) => {
    // The list may have changed since the row was drawn.
    const file = useOfflineFiles.getState().items.find((item) => item.id === id);
    // A row whose copy has just left the list does nothing when pressed.
    if (!file) return;
    try {
      await openOfflineFile(file);
    } catch (error) {
      // The fallback text is for errors that `failureMessage` has no better words for; a copy
      // whose bytes are gone gets its own message.
      show(failureMessage(error, t('Gagal membuka berkas offline.')));
    }
  };

  // Copies being removed: a second confirmation would report a second removal.
  const removing = useRef(new Set<string>());
  // Runs after the dialog is confirmed. One removal per id can be under way, while different
  // copies may be removed side by side.
  const remove = (id: string) => {
    if (removing.current.has(id)) return;
    // Marked before the asynchronous work starts. Two dialogs for the same copy can be confirmed
    // one right after the other, and the second call must already find the id here. A ref shows
    // the change at once, which state would do only after the next render.
    removing.current.add(id);
    // Both outcomes are handled in the one `then`, so exactly one message is shown for a removal.
    // `finally` comes after them and frees the id on failure too; otherwise a copy that could not
    // be removed could not be tried again while the screen stays mounted.
    void useOfflineFiles
      .getState()
      .remove(id)
      .then(
        () => show(t('Berkas offline dihapus.')),
        () => show(t('Gagal menghapus berkas offline.')),
      )
      .finally(() => removing.current.delete(id));
  };

  // Only asks: nothing is touched until the destructive button is pressed. A double tap can open
  // two of these for one copy, and `remove` is what keeps that to one removal.
  const confirmRemove = (id: string, name: string) =>
    showDialog(t('Hapus dari offline?'), t('"{name}" akan dihapus dari perangkat.', { name }), [
      { text: t('Batal'), style: 'cancel' },
      {
        text: t('Hapus'),
        style: 'destructive',
        // Hands on the id alone; the name serves only the question, as in "laporan.pdf" akan
        // dihapus dari perangkat.
        onPress: () => remove(id),
      },
    ]);

  // Built on each render because the colours come from the current theme; both cards share it.
  const card = [cardStyle.card, { backgroundColor: tokens.surface, borderColor: tokens.border }];
  return (
    <ScrollView style={{ backgroundColor: tokens.canvas }} contentContainerStyle={styles.scroll}>
      <View style={styles.column}>
        <Text style={[styles.lead, { color: tokens.muted }]}>
          {t(
            'Berkas di bawah sudah diunduh ke perangkat. Aksi yang dilakukan saat offline akan dikirim otomatis ketika koneksi kembali.',
          )}
        </Text>

        <View style={card} testID="offline-actions">
          <View style={styles.header}>
            <Text style={[styles.title, { color: tokens.text }]}>{t('Aksi tertunda')}</Text>
            <Text style={{ color: tokens.muted }}>
              {t('{count} aksi', { count: actions.length })}
            </Text>
          </View>
          {actions.length === 0 ? (
            <Text style={{ color: tokens.muted }}>{t('Semua aksi sudah terkirim.')}</Text>
          ) : (
            actions.map((action) => (
              <View key={action.id} style={styles.row}>
                <Ionicons name="time-outline" size={20} color={tokens.muted} />
                <View style={styles.rowText}>
                  <Text numberOfLines={1} style={{ color: tokens.text }}>
                    {t(actionLabel(action.kind))}
                  </Text>
                  <Text style={[styles.small, { color: tokens.muted }]}>
                    {formatDateTime(action.createdAt)}
                  </Text>
                </View>
              </View>
            ))
          )}
          <Button
            label={t('Kirim sekarang')}
            icon="cloud-upload-outline"
            loading={running}
            disabled={!online || actions.length === 0}
            onPress={() => void useOfflineActions.getState().flush()}
          />
          {online ? null : (
            <Text style={[styles.small, { color: tokens.muted }]}>
              {t('Menunggu koneksi internet.')}
            </Text>
          )}
        </View>

        <View style={card} testID="offline-files">
          <View style={styles.header}>
            <Text style={[styles.title, { color: tokens.text }]}>{t('Berkas offline')}</Text>
            <Text style={{ color: tokens.muted }}>
              {t('{count} berkas', { count: files.length })}
            </Text>
          </View>
          {files.length === 0 ? (
            <EmptyState
              icon="cloud-offline-outline"
              title="Belum ada berkas offline"
              description="Buka menu berkas di Drive lalu pilih Simpan offline."
            />
          ) : (
            files.map((file) => (
              <View
                key={file.id}
                style={[styles.row, styles.wrap]}
                testID={`offline-file-${file.id}`}
              >
                <Ionicons name="document-outline" size={20} color={tokens.accent} />
                <View style={styles.rowText}>
                  <Text numberOfLines={1} style={{ color: tokens.text }}>
                    {file.name}
                  </Text>
                  <Text style={[styles.small, { color: tokens.muted }]}>
                    {`${formatBytes(file.sizeBytes)} · ${formatDateTime(file.downloadedAt)}`}
                  </Text>
                </View>
                <View style={styles.buttons}>
                  <Button
                    label={t('Buka')}
                    variant="secondary"
                    compact
                    onPress={() => void open(file.id)}
                  />
                  <Button
                    label={t('Hapus')}
                    variant="danger"
                    compact
                    onPress={() => confirmRemove(file.id, file.name)}
                  />
                </View>
              </View>
            ))
          )}
        </View>
      </View>
    </ScrollView>
  );
}

/**
 * `scroll` centres a `column` that stops growing at 760: in a window 1000 wide, 968 is left inside
 * the padding, so 104 stays free on each side. In a file row, `wrap` works with the `minWidth` of
 * `rowText`: once the text would get less than 140, the buttons move to a line of their own
 * instead of squeezing the name away.
 */
const styles = StyleSheet.create({
  scroll: { padding: 16, paddingBottom: 32, alignItems: 'center' },
  column: { width: '100%', maxWidth: 760, gap: 16 },
  lead: { fontSize: 14, lineHeight: 20 },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  title: { fontSize: 16, fontWeight: '600' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  wrap: { flexWrap: 'wrap' },
  rowText: { flex: 1, minWidth: 140, gap: 2 },
  small: { fontSize: 12 },
  buttons: { flexDirection: 'row', gap: 8 },
});
