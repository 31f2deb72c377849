// Groups of duplicate drive files: the first of each is kept, the rest go to the trash.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { DuplicateGroup } from '@/core/endpoints/filesApi';
import { formatBytes } from '@/core/format';
import { useI18n } from '@/core/i18n';
import { showDialog } from '@/platform/dialog';
import { failureMessage } from '@/core/i18n/failureMessage';
import { Button } from '@/ui/Button';
import { EmptyState } from '@/ui/EmptyState';
import { ErrorState } from '@/ui/ErrorState';
import { LoadingState } from '@/ui/LoadingState';
import { useSnackbar } from '@/ui/snackbar';
import { useTheme } from '@/ui/theme';
import { PullToRefresh } from '@/ui/PullToRefresh';
import { useDeleteDuplicates, useDuplicatesQuery } from './duplicateQueries';
import { cardStyle } from './home/cardStyle';

/**
 * A press on a group's button goes through `confirmDelete`, whose dialog calls `deleteGroup`,
 * which reports the outcome in the snackbar. What is kept is simply `items[0]`, so the promise on
 * screen that the oldest file stays rests on the order in which the query delivers each group's
 * files.
 */
export function DuplicatesScreen() {
  const { t } = useI18n();
  const { tokens } = useTheme();
  const show = useSnackbar((state) => state.show);
  const duplicates = useDuplicatesQuery();
  const deleteDuplicates = useDeleteDuplicates();
  // Drives the button's spinner only. It cannot serve as the lock, because a handler sees the
  // state of the render it was made in; the ref below changes at once.
  const [deleting, setDeleting] = useState<string | null>(null);

  // Groups whose deletion runs: a second confirmation would delete the same files again.
  const deletingNow = useRef(new Set<string>());

  // The key is added before the first await, so a second call for the same group returns even if
  // no render has happened in between.
  const deleteGroup = async (group: DuplicateGroup) => {
    if (deletingNow.current.has(group.key)) return;
    deletingNow.current.add(group.key);
    setDeleting(group.key);
    try {
      // The results are one outcome per file, so a file that fails does not throw. For a group of
      // four, three files are sent; if one is rejected, the message counts 2 deleted and 1 failed.
      const results = await deleteDuplicates(group.items.slice(1));
      const failed = results.filter((result) => result.status === 'rejected').length;
      const deleted = results.length - failed;
      show(
        failed > 0
          ? t('{count} duplikat dihapus · {failed} gagal.', { count: deleted, failed })
          : t('{count} duplikat dipindahkan ke Sampah.', { count: deleted }),
      );
    } catch (error) {
      // Reached when the deletion fails as a whole, not for single files, which are counted above.
      show(failureMessage(error, t('Gagal menghapus duplikat.')));
    } finally {
      // Runs after success and failure alike; a key left in the set would block the group from
      // being deleted again while the screen stays mounted.
      deletingNow.current.delete(group.key);
      setDeleting(null);
    }
  };

  // The count leaves out the kept file: four files give 3. A group of one gives 0 and an empty one
  // -1, and neither opens a dialog; the button's label shows 0 for both.
  const confirmDelete = (group: DuplicateGroup) => {
    const count = group.items.length - 1;
    if (count <= 0) return;
    showDialog(
      t('Hapus duplikat?'),
      t('{count} berkas akan dipindahkan ke Sampah. Berkas terlama dipertahankan.', { count }),
      [
        { text: t('Batal'), style: 'cancel' },
        { text: t('Hapus'), style: 'destructive', onPress: () => void deleteGroup(group) },
      ],
    );
  };

  const { refetch } = duplicates;
  // A fetch waiting for the network is not loading: the page shows its empty state meanwhile.
  if (duplicates.isPending && duplicates.fetchStatus === 'fetching') return <LoadingState />;
  // An error takes the place of the whole page, including groups loaded earlier, until a retry
  // succeeds.
  if (duplicates.isError) {
    return (
      <ErrorState
        message={failureMessage(duplicates.error, t('Gagal memindai duplikat.'))}
        onRetry={() => void refetch()}
      />
    );
  }
  // There is no data while a first fetch waits for the network; the empty array then leads to the
  // "no duplicates" view, with pull to refresh still at hand.
  const groups = duplicates.data ?? [];
  const card = [cardStyle.card, { backgroundColor: tokens.surface, borderColor: tokens.border }];

  // Index 0 is singled out in each group by the shield icon, the accent colour and the
  // "Pertahankan" mark. This must stay in step with `slice(1)` in `deleteGroup`, or the page would
  // mark one file as kept and delete another.
  return (
    <ScrollView
      testID="duplicates-list"
      style={{ backgroundColor: tokens.canvas }}
      contentContainerStyle={styles.scroll}
      refreshControl={
        <PullToRefresh refreshing={duplicates.isRefetching} onRefresh={() => void refetch()} />
      }
    >
      <View style={styles.column}>
        <Text style={[styles.lead, { color: tokens.muted }]}>
          {t(
            'Berkas dengan isi sama (checksum) atau nama dan ukuran sama. Berkas terlama dipertahankan; sisanya dipindahkan ke Sampah.',
          )}
        </Text>
        {groups.length === 0 ? (
          <EmptyState
            icon="copy-outline"
            title="Tidak ada duplikat"
            description="Semua berkas di Drive terlihat unik."
          />
        ) : (
          groups.map((group) => (
            <View key={group.key} style={card} testID={`duplicate-group-${group.key}`}>
              <View style={styles.header}>
                <Text style={[styles.title, { color: tokens.text }]}>
                  {t('{count} berkas · {reason}', {
                    count: group.items.length,
                    reason: t(group.reason === 'checksum' ? 'isi identik' : 'nama & ukuran sama'),
                  })}
                </Text>
                <Button
                  label={t('Hapus {count}', { count: Math.max(0, group.items.length - 1) })}
                  variant="danger"
                  compact
                  loading={deleting === group.key}
                  onPress={() => confirmDelete(group)}
                />
              </View>
              {group.items.map((file, index) => (
                <View key={file.id} style={styles.row}>
                  <Ionicons
                    name={index === 0 ? 'shield-checkmark-outline' : 'document-outline'}
                    size={20}
                    color={index === 0 ? tokens.accentStrong : tokens.muted}
                  />
                  <View style={styles.rowText}>
                    <Text numberOfLines={1} style={{ color: tokens.text }}>
                      {file.name}
                    </Text>
                    <Text style={[styles.small, { color: tokens.muted }]}>
                      {`${formatBytes(file.size_bytes)} · ${file.folder_id ? t('di folder') : 'Drive'}`}
                    </Text>
                  </View>
                  {index === 0 ? (
                    <Text style={[styles.small, { color: tokens.accentStrong }]}>
                      {t('Pertahankan')}
                    </Text>
                  ) : null}
                </View>
              ))}
            </View>
          ))
        )}
      </View>
    </ScrollView>
  );
}

/**
 * The column takes the full width up to 760 and is centred by the scroll content beyond that.
 * `flex: 1` on the title and the row's text makes them give way to the button and the mark beside
 * them.
 */
const styles = StyleSheet.create({
  scroll: { padding: 16, paddingBottom: 32, alignItems: 'center' },
  column: { width: '100%', maxWidth: 760, gap: 16 },
  lead: { fontSize: 14, lineHeight: 20 },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontSize: 15, fontWeight: '600' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  rowText: { flex: 1, gap: 2 },
  small: { fontSize: 12 },
});
