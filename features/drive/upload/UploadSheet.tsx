// The bottom sheet that lists the upload queue live, with each item's state and progress.
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { useI18n } from '@/core/i18n';
import { UPLOADS_OUTLIVE_APP } from '@/platform/pageExit';
import { Button } from '@/ui/Button';
import { Sheet } from '@/ui/Sheet';
import { radius, useTheme, type ColorTokens } from '@/ui/theme';
import { isSendingUploads, useUploads, type UploadItem, type UploadStatus } from './useUploads';

/**
 * The owner holds the open state: the sheet passes both props on to its frame and never hides
 * itself.
 */
export interface UploadSheetProps {
  visible: boolean;
  onClose: () => void;
}

/**
 * The Indonesian texts double as keys for `t`, so changing one here also changes the key looked up
 * for other languages. The `Record` type makes a new status fail to compile until it has a label.
 */
const STATUS_LABELS: Record<UploadStatus, string> = {
  queued: 'Menunggu',
  uploading: 'Mengunggah',
  done: 'Selesai',
  error: 'Gagal',
};

/**
 * Queued and uploading share the accent colour by falling through. A new status would take it too,
 * without a compile error.
 */
function statusColour(status: UploadStatus, tokens: Readonly<ColorTokens>): string {
  if (status === 'error') return tokens.error;
  if (status === 'done') return tokens.success;
  return tokens.accent;
}

/**
 * One row of the queue. The same colour goes to the state label and the bar, so the two cannot
 * disagree, while the error line takes the error colour directly.
 */
function UploadCard({ item }: { item: UploadItem }) {
  const { tokens } = useTheme();
  const { t } = useI18n();
  const colour = statusColour(item.status, tokens);
  // Clamped before it becomes a width, so the bar stays between 0% and 100%: 0.426 gives 43, 1.2
  // gives 100 and -0.1 gives 0.
  const percent = Math.round(Math.min(1, Math.max(0, item.progress)) * 100);
  // The test ids are what the tests find a card and its bar by. A null or empty error draws no
  // line at all, so the card's gap adds no blank space for it.
  return (
    <View
      testID={`upload-${item.id}`}
      style={[styles.card, { backgroundColor: tokens.panel, borderColor: tokens.border }]}
    >
      <View style={styles.header}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.name, { color: tokens.text }]}>
          {item.name}
        </Text>
        <Text style={[styles.status, { color: colour }]}>{t(STATUS_LABELS[item.status])}</Text>
      </View>
      <View style={[styles.track, { backgroundColor: tokens.panelStrong }]}>
        <View
          testID="upload-progress"
          style={[styles.fill, { width: `${percent}%`, backgroundColor: colour }]}
        />
      </View>
      {item.error ? (
        <Text style={[styles.error, { color: tokens.error }]}>{item.error}</Text>
      ) : null}
    </View>
  );
}

/**
 * Reads the queue straight from the store, so progress shows without the owner passing anything
 * down.
 */
export function UploadSheet({ visible, onClose }: UploadSheetProps) {
  const { tokens } = useTheme();
  const { t } = useI18n();
  const items = useUploads((state) => state.items);
  // Asks the selector instead of reading the `running` flag: after a sign-out the flag can still
  // be true while the note must already be gone.
  const running = useUploads(isSendingUploads);
  const clearFinished = useUploads((state) => state.clearFinished);
  // The subtitle has three cases: none while nothing is being sent, a promise to resume where
  // uploads outlive the app, and otherwise a warning not to reload or close the page. Item ids
  // serve as list keys, so they must be unique in the queue.
  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      title={t('Unggahan')}
      subtitle={
        running
          ? UPLOADS_OUTLIVE_APP
            ? t('Unggahan berjalan — sisa berkas dilanjutkan otomatis saat app dibuka lagi.')
            : t('Unggahan berjalan — jangan muat ulang atau tutup halaman ini sampai selesai.')
          : undefined
      }
    >
      {/* A pick of hundreds of photos queues hundreds of items: only the cards in view are drawn. */}
      <FlatList
        data={items}
        keyExtractor={(item) => item.id}
        renderItem={({ item }) => <UploadCard item={item} />}
        style={styles.list}
        contentContainerStyle={styles.content}
        initialNumToRender={12}
        ListEmptyComponent={
          <Text style={[styles.empty, { color: tokens.muted }]}>{t('Belum ada unggahan.')}</Text>
        }
        ListFooterComponent={
          <View style={styles.footer}>
            <Button
              label={t('Bersihkan yang selesai')}
              variant="secondary"
              onPress={clearFinished}
            />
          </View>
        }
      />
    </Sheet>
  );
}

/**
 * The name takes the width the state label leaves, so a long file name is cut short and the label
 * stays whole. The track clips its fill to the rounded ends.
 */
const styles = StyleSheet.create({
  // No taller than its cards, so a short queue keeps the sheet short.
  list: { flexGrow: 0, flexShrink: 1 },
  content: { gap: 8 },
  card: {
    padding: 12,
    gap: 8,
    borderRadius: radius.md,
    borderWidth: StyleSheet.hairlineWidth,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  name: { flex: 1, fontSize: 14, fontWeight: '600' },
  status: { fontSize: 12, fontWeight: '600' },
  track: { height: 4, borderRadius: radius.pill, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: radius.pill },
  error: { fontSize: 12 },
  empty: { paddingVertical: 16, textAlign: 'center' },
  footer: { paddingTop: 4 },
});
