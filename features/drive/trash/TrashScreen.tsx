// The trash: the files the user deleted, searchable by name, to restore, purge or empty at once.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Stack } from 'expo-router';
import { useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useI18n } from '@/core/i18n';
import type { FileRecord } from '@/core/types';
import { useDebounced } from '@/core/useDebounced';
import { showDialog } from '@/platform/dialog';
import { failureMessage } from '@/core/i18n/failureMessage';
import { ActionSheet } from '@/ui/ActionSheet';
import { EmptyState } from '@/ui/EmptyState';
import { HeaderDangerButton } from '@/ui/HeaderDangerButton';
import { ErrorState } from '@/ui/ErrorState';
import { LoadingState } from '@/ui/LoadingState';
import { SearchBar } from '@/ui/SearchBar';
import { useSnackbar } from '@/ui/snackbar';
import { radius, useTheme } from '@/ui/theme';
import { PullToRefresh } from '@/ui/PullToRefresh';
import { FileRow } from '../FileRow';
import {
  useEmptyTrash,
  usePurgeFromTrash,
  useRestoreFromTrash,
  useTrashQuery,
} from './trashQueries';

/**
 * Shows one server query of the trash, chosen by the search text, and offers changes on a picked
 * file or on the whole trash. Typed text is trimmed and delayed by this many milliseconds before
 * it becomes the query's key, so the list follows the settled term and not each keystroke. Picking
 * a row opens an action sheet; restoring starts from there directly, while purging and emptying
 * first ask in a dialog. All three changes pass through runChange, which blocks repeats, waits for
 * the reload and reports the result.
 */
export const TRASH_SEARCH_DELAY_MS = 300;

/**
 * Defined outside the component, so the list receives the same function on each render.
 */
const fileKey = (file: FileRecord) => file.id;

export function TrashScreen() {
  const { t } = useI18n();
  const { tokens } = useTheme();
  const showMessage = useSnackbar((state) => state.show);

  // The open state is kept apart from the text, since an open search bar may still be empty and
  // then shows the whole trash.
  const [searchOpen, setSearchOpen] = useState(false);
  const [searchText, setSearchText] = useState('');
  const [selected, setSelected] = useState<FileRecord | null>(null);
  // The closing sheet slides out with the file it was opened for, not with empty rows.
  const [sheetFile, setSheetFile] = useState<FileRecord | null>(null);

  // Trimming comes before the delay, so " foto " and "foto" lead to the same term and share one
  // cache entry. An empty term asks for the whole trash.
  const searchTerm = useDebounced(searchText.trim(), TRASH_SEARCH_DELAY_MS);
  const trash = useTrashQuery(searchTerm);
  const restoreFile = useRestoreFromTrash();
  const purgeFile = usePurgeFromTrash();
  const emptyTrash = useEmptyTrash();
  // Memoized so that the fallback empty array keeps its identity between renders while there is no
  // data.
  const items = useMemo(() => trash.data?.items ?? [], [trash.data]);
  // Checks the status as well as the items, because data loaded earlier can remain after a failed
  // refetch, when the list is no longer on screen.
  const canEmpty = trash.status === 'success' && items.length > 0;

  // Changes under way, by what they change: two quick confirmations send one call.
  const changing = useRef(new Set<string>());

  /** The server call and the reload, and only then the message, so the list already shows it. */
  const runChange = useCallback(
    async (key: string, change: () => Promise<unknown>, done: string, fallback: string) => {
      // The key names both the action and the file, such as "restore:a1" or "purge:a1", so a
      // repeat is dropped silently while changes to other files go ahead. A ref is used because
      // state would still hold its old value for a second press before the next render.
      if (changing.current.has(key)) return;
      changing.current.add(key);
      try {
        // Includes the reload: the trash, the drive's files and folders, and the user record are
        // refreshed before this settles.
        await change();
        showMessage(t(done));
      } catch (failure) {
        // The texts arrive untranslated and are translated here; the fallback is handed to
        // failureMessage together with the error.
        showMessage(failureMessage(failure, t(fallback)));
      } finally {
        // Released after a failure too, otherwise the same action could not be tried again while
        // the screen is mounted.
        changing.current.delete(key);
      }
    },
    [showMessage, t],
  );

  // Starts without a confirmation, unlike the two deletions. The promise can be dropped with void
  // because runChange catches the failure and reports it.
  const restore = (file: FileRecord) =>
    void runChange(
      `restore:${file.id}`,
      () => restoreFile(file.id),
      'Berkas dipulihkan.',
      'Gagal memulihkan berkas.',
    );

  // Only opens the dialog; nothing is sent unless the destructive button is pressed.
  const askPurge = (file: FileRecord) =>
    showDialog(
      t('Hapus permanen?'),
      t('"{name}" tidak bisa dipulihkan lagi.', { name: file.name }),
      [
        { text: t('Batal'), style: 'cancel' },
        {
          text: t('Hapus permanen'),
          style: 'destructive',
          onPress: () =>
            void runChange(
              `purge:${file.id}`,
              () => purgeFile(file.id),
              'Berkas dihapus permanen.',
              'Gagal menghapus berkas.',
            ),
        },
      ],
    );

  const askEmpty = () =>
    showDialog(t('Kosongkan Sampah?'), t('Semua berkas di Sampah akan dihapus permanen.'), [
      { text: t('Batal'), style: 'cancel' },
      {
        text: t('Kosongkan'),
        style: 'destructive',
        // Uses one fixed key, as there is a single trash to empty, so a second confirmation during
        // the call does nothing.
        onPress: () =>
          void runChange(
            'empty',
            () => emptyTrash(),
            'Sampah dikosongkan.',
            'Gagal mengosongkan Sampah.',
          ),
      },
    ]);

  // Closing also clears the text; otherwise the list would stay filtered by a term that is no
  // longer visible.
  const toggleSearch = () => {
    if (searchOpen) setSearchText('');
    setSearchOpen(!searchOpen);
  };

  // Sets both states together, but closing the sheet clears selected alone, so sheetFile keeps
  // supplying the title and actions. The empty dependency list keeps renderFile stable as well.
  const select = useCallback((file: FileRecord) => {
    setSelected(file);
    setSheetFile(file);
  }, []);

  const renderFile = useCallback(
    ({ item }: { item: FileRecord }) => (
      <FileRow file={item} onPress={() => select(item)} onMore={() => select(item)} />
    ),
    [select],
  );

  const { refetch } = trash;
  let body;
  // Pending means there is no data yet for this term, so a term not in the cache shows the loading
  // state first, while a cached one shows its list at once.
  if (trash.isPending) {
    body = <LoadingState />;
  } else if (trash.isError) {
    // A failed refetch ends here as well, even when an earlier list had loaded; retrying runs the
    // query for the current term again.
    body = (
      <ErrorState
        message={failureMessage(trash.error, t('Gagal memuat Sampah.'))}
        onRetry={() => void refetch()}
      />
    );
  } else {
    // An empty result is worded by the delayed term and not by the live text, so the message
    // matches the query that produced it.
    body = (
      <FlatList
        testID="trash-list"
        data={items}
        keyExtractor={fileKey}
        renderItem={renderFile}
        contentContainerStyle={styles.listContent}
        refreshControl={
          <PullToRefresh refreshing={trash.isRefetching} onRefresh={() => void refetch()} />
        }
        ListEmptyComponent={
          searchTerm !== '' ? (
            <EmptyState
              icon="trash-outline"
              title="Tidak ada hasil"
              description="Coba kata kunci lain."
            />
          ) : (
            <EmptyState
              icon="trash-outline"
              title="Sampah kosong"
              description="Berkas yang kamu hapus akan muncul di sini dan bisa dipulihkan."
            />
          )
        }
      />
    );
  }

  // The number of days comes with the list from the server, so until data for the current term is
  // there the general sentence is shown.
  const retention = trash.data
    ? t('Berkas dihapus otomatis setelah {days} hari', { days: trash.data.retentionDays })
    : t('Berkas di Sampah akan dihapus otomatis');

  return (
    <View style={[styles.screen, { backgroundColor: tokens.canvas }]}>
      <Stack.Screen
        options={{
          // Passed again on each render, so the header button follows canEmpty as the list
          // changes.
          headerRight: () => (
            <HeaderDangerButton
              label={t('Kosongkan')}
              accessibilityLabel={t('Kosongkan Sampah')}
              disabled={!canEmpty}
              onPress={askEmpty}
            />
          ),
        }}
      />
      <View style={styles.toolbar}>
        <View style={styles.toolbarRow}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={searchOpen ? t('Tutup pencarian') : t('Cari di Sampah')}
            onPress={toggleSearch}
            style={[styles.searchButton, { borderColor: tokens.border }]}
          >
            <Ionicons name={searchOpen ? 'close' : 'search'} size={20} color={tokens.text} />
          </Pressable>
          <Text style={[styles.retention, { color: tokens.muted }]}>{retention}</Text>
        </View>
        {searchOpen ? (
          <SearchBar
            value={searchText}
            onChangeText={setSearchText}
            placeholder="Cari nama berkas"
            autoFocus
          />
        ) : null}
      </View>
      <View style={styles.body}>{body}</View>
      <ActionSheet
        visible={selected !== null}
        title={sheetFile?.name}
        onClose={() => setSelected(null)}
        options={
          sheetFile
            ? [
                {
                  label: t('Pulihkan'),
                  icon: 'refresh-outline',
                  // Acts on sheetFile because selected becomes null once the sheet closes.
                  onPress: () => restore(sheetFile),
                },
                {
                  label: t('Hapus permanen'),
                  icon: 'trash-outline',
                  destructive: true,
                  onPress: () => askPurge(sheetFile),
                },
              ]
            : []
        }
      />
    </View>
  );
}

/**
 * The flexGrow in listContent lets the content fill the list's height even when there are no rows,
 * giving the empty state the full space.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  toolbar: { gap: 10, paddingHorizontal: 16, paddingTop: 8, paddingBottom: 6 },
  toolbarRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  searchButton: {
    width: 40,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.md,
    borderWidth: StyleSheet.hairlineWidth,
  },
  retention: { flex: 1, fontSize: 13 },
  body: { flex: 1 },
  listContent: { flexGrow: 1, paddingBottom: 24 },
});
