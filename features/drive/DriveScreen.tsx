// The drive browser: the root, one folder, or the recent, shared and starred lists.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Stack, useNavigation, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { isApiError } from '@/core/ApiError';
import { useI18n } from '@/core/i18n';
import { isImageMime, isVideoMime } from '@/core/mime';
import { useSession } from '@/core/session/useSession';
import type { FileRecord, FolderRecord } from '@/core/types';
import { useDebounced } from '@/core/useDebounced';
import { ActionSheet } from '@/ui/ActionSheet';
import { EmptyState } from '@/ui/EmptyState';
import { ErrorState } from '@/ui/ErrorState';
import { LoadingState } from '@/ui/LoadingState';
import { QuotaMeter } from '@/ui/QuotaMeter';
import { SearchBar } from '@/ui/SearchBar';
import { SegmentedTabs } from '@/ui/SegmentedTabs';
import { useSnackbar } from '@/ui/snackbar';
import { useTheme } from '@/ui/theme';
import { PullToRefresh } from '@/ui/PullToRefresh';
import { Breadcrumbs } from './Breadcrumbs';
import { buildTrail } from './buildTrail';
import {
  useAllFolders,
  useFilesQuery,
  useFoldersQuery,
  useSearchQuery,
  type DriveListEntry,
  type DriveSort,
  type DriveView,
} from './driveQueries';
import { FileRow } from './FileRow';
import { previewFile } from './fileTransfers';
import { FolderRow } from './FolderRow';
import { MediaPreviewModal } from './MediaPreviewModal';
import { DriveAddLayer } from './add/DriveAddLayer';
import { useDriveAdd } from './add/useDriveAdd';
import { DriveActionsLayer } from './selection/DriveActionsLayer';
import { SelectionRow } from './selection/SelectionRow';
import { useDriveActions } from './selection/useDriveActions';
import { failureMessage } from '@/core/i18n/failureMessage';

/**
 * A set view wins over folderId: the screen then treats the folder as null and lists files without
 * child folders.
 */
export interface DriveScreenProps {
  /** null (the default) is the drive root. */
  folderId?: string | null;
  /**
   * Left out, the screen browses folders, starting from the root or from folderId.
   */
  view?: DriveView;
}

/**
 * Compared with the window width, inclusive: at 800 the toolbar and the list are capped and
 * centred, at 799 they take the full width.
 */
export const WIDE_MIN_WIDTH = 800;
/**
 * In a window 1200 wide this leaves 220 spare, 110 on each side; at 900 the cap has no effect yet.
 */
export const WIDE_CONTENT_MAX = 980;
/**
 * Milliseconds handed to useDebounced, so that search requests follow a pause in typing rather
 * than each key.
 */
export const SEARCH_DELAY_MS = 300;
/** Room under the last row, so that the floating controls never cover it. */
const LIST_TAIL = 140;
const EMPTY_LIST_TAIL = 120;
/**
 * One shared array keeps the reference handed to useDriveActions steady until the folder list
 * arrives; an inline [] would be a new value on each render.
 */
const NO_FOLDERS: FolderRecord[] = [];

/**
 * The Record type makes the compiler ask for a label when DriveSort gains a value. These strings
 * go through t where they are shown.
 */
const SORT_LABELS: Record<DriveSort, string> = { name: 'Nama', recent: 'Terbaru', size: 'Ukuran' };
const VIEW_TITLES: Record<DriveView, string> = {
  starred: 'Berbintang',
  recent: 'Terbaru',
  shared: 'Dibagikan',
};
/**
 * Apart from 'drive', each key must be both a DriveView value and a route name, because changeView
 * casts it and navigateTo puts it into the path.
 */
const TABS = [
  { key: 'drive', label: 'Drive' },
  { key: 'starred', label: 'Berbintang' },
  { key: 'recent', label: 'Terbaru' },
  { key: 'shared', label: 'Dibagikan' },
];

/**
 * Folders and files share one list, so the prefix keeps equal ids apart: id 7 gives folder-7 for a
 * folder and file-7 for a file.
 */
function entryKey(entry: DriveListEntry): string {
  return entry.type === 'folder' ? `folder-${entry.folder.id}` : `file-${entry.file.id}`;
}

/**
 * Two sources feed one list. With a search term the rows come from the search query; without one
 * they come from the paged files, preceded by child folders when no view is set. Loading, error,
 * refresh and paging each branch on the same searching flag, so a change to one source must be
 * carried through all of them. Selection and adding live in their own hooks, whose results are
 * handed to the layers at the end of the tree.
 */
export function DriveScreen({ folderId: givenFolderId = null, view }: DriveScreenProps) {
  const { t } = useI18n();
  const { tokens } = useTheme();
  const router = useRouter();
  const navigation = useNavigation();
  const { width } = useWindowDimensions();
  const user = useSession((state) => state.user);
  const showMessage = useSnackbar((state) => state.show);

  // Dropping the id in a view keeps the trail, the title lookup and the missing-folder check from
  // acting on a folder that is not shown.
  const folderId = view ? null : givenFolderId;
  const folderMode = !view;
  const [sort, setSort] = useState<DriveSort>('name');
  const [searchOpen, setSearchOpen] = useState(false);
  const [searchText, setSearchText] = useState('');
  const [sortSheetShown, setSortSheetShown] = useState(false);
  // Also decides whether the media preview is visible: a file opens it, null closes it.
  const [previewTarget, setPreviewTarget] = useState<FileRecord | null>(null);

  // Trimming comes after the delay, so blanks alone never start a search, while "  foto " searches
  // for "foto".
  const searchTerm = useDebounced(searchText, SEARCH_DELAY_MS).trim();
  const searching = searchTerm !== '';
  // Follows the field without the delay, so the hint under the tabs can appear while the list
  // still shows the folder's content.
  const typedQuery = searchText.trim();
  const wide = width >= WIDE_MIN_WIDTH;

  // All four query hooks run on every render, as React requires a fixed hook order; the enabled
  // flags and arguments decide which source is wanted.
  const files = useFilesQuery({ folderId, view, sort, query: '', enabled: !searching });
  const childFolders = useFoldersQuery(folderId, folderMode && !searching);
  // Used beyond the rows: the title, the breadcrumb trail and the actions all look folders up in
  // this list, so it is requested in each mode.
  const allFolders = useAllFolders();
  const search = useSearchQuery(searching ? searchTerm : '');

  useEffect(() => {
    // The start (or the sign-in) has just brought the record: one fetch of it, not two.
    void useSession.getState().refreshUserIfStale();
  }, []);

  const folderList = allFolders.data;
  // Stays undefined until the list has loaded, and also when the id is not in it; the title then
  // falls back to "Drive".
  const currentFolder = useMemo(
    () => (folderId ? folderList?.find((folder) => folder.id === folderId) : undefined),
    [folderList, folderId],
  );
  const trail = useMemo(() => buildTrail(folderList ?? [], folderId), [folderList, folderId]);
  // Joins the loaded pages in order: pages of 50 and 20 items give 70 files. Memoised because the
  // entries and the actions hook both take it.
  const fileList = useMemo(
    () =>
      searching
        ? (search.data?.files ?? [])
        : (files.data?.pages.flatMap((page) => page.items) ?? []),
    [searching, search.data, files.data],
  );
  // Folders come before files whatever the sort. The literal type tag on each entry is what lets
  // entryKey and renderEntry tell the two shapes apart.
  const entries = useMemo<DriveListEntry[]>(() => {
    const folders = searching
      ? (search.data?.folders ?? [])
      : folderMode
        ? (childFolders.data ?? [])
        : [];
    return [
      ...folders.map((folder) => ({ type: 'folder' as const, folder })),
      ...fileList.map((file) => ({ type: 'file' as const, file })),
    ];
  }, [searching, search.data, folderMode, childFolders.data, fileList]);

  const title = view ? t(VIEW_TITLES[view]) : (currentFolder?.name ?? t('Drive'));

  // Pending rather than loading: a first load held back while the device counts as offline must
  // not pass for an empty folder.
  const loading = searching
    ? search.isPending
    : files.isPending || (folderMode && childFolders.isPending);
  // A failure of the files takes precedence over one of the folders. In a view the folder query is
  // ignored, since its rows are not shown.
  const error = searching
    ? search.error
    : (files.error ?? (folderMode ? childFolders.error : null));
  // The folder on screen is gone (deleted, or never the user's): no retry brings it back, and
  // nothing may be added to it.
  const folderGone =
    !searching && folderMode && folderId !== null && isApiError(error) && error.status === 404;
  // Has to follow folderGone, which closes adding for a missing folder. The openSearch callback
  // only reveals the field; the list changes once text is typed.
  const add = useDriveAdd({ folderId, openSearch: () => setSearchOpen(true), closed: folderGone });
  // A refetch is distinct from a first load, so the pull indicator belongs to a list that already
  // has data, and LoadingState covers the rest.
  const refreshing = searching
    ? search.isRefetching
    : files.isRefetching || (folderMode && childFolders.isRefetching);

  // Taken out one by one so that refresh depends on the functions, not on whole query results that
  // change with their data.
  const refetchSearch = search.refetch;
  const refetchFiles = files.refetch;
  const refetchFolders = childFolders.refetch;
  const refetchAllFolders = allFolders.refetch;
  // A search refreshes only its own results. Otherwise the requests run side by side, and the
  // undefined entry in a view counts as already finished.
  const refresh = useCallback(async () => {
    if (searching) {
      await refetchSearch();
      return;
    }
    // The child folders are not asked in a view, so a refresh leaves them alone there too.
    await Promise.all([
      refetchFiles(),
      folderMode ? refetchFolders() : undefined,
      refetchAllFolders(),
    ]);
  }, [searching, folderMode, refetchSearch, refetchFiles, refetchFolders, refetchAllFolders]);

  // Pushes a screen for the folder, so going back returns to the place it was opened from.
  const openFolder = useCallback(
    (id: string) => router.push({ pathname: '/drive/folder/[folderId]', params: { folderId: id } }),
    [router],
  );

  // Images and videos open in the modal on this screen; other types are handed to previewFile,
  // with the snackbar reporting progress and failure.
  const openPreview = useCallback(
    (file: FileRecord) => {
      if (isImageMime(file.mime_type) || isVideoMime(file.mime_type)) {
        setPreviewTarget(file);
        return;
      }
      // Shown before the call because nothing else on this screen marks the wait. The promise is
      // not awaited, so the catch below is what keeps a failure from going unhandled.
      showMessage(t('Menyiapkan pratinjau…'));
      previewFile(file).catch((failure: unknown) =>
        showMessage(failureMessage(failure, t('Pratinjau gagal.'))),
      );
    },
    [showMessage, t],
  );

  // The resetOn values are those that swap one list for another. Sort is not among them, as it
  // reorders the same place. During a search, fileList holds the found files.
  const actions = useDriveActions({
    resetOn: [folderId, view, searching],
    fileList,
    folders: folderList ?? NO_FOLDERS,
    openPreview,
    openFolder,
  });
  const { selection } = actions;
  // While true, the toolbar buttons give way to SelectionRow, the search field is hidden and the
  // rows lose their "more" action.
  const selecting = selection.selecting;

  const { hasNextPage, isFetchingNextPage, fetchNextPage } = files;
  // The list can report its end again before a page has arrived; the isFetchingNextPage check
  // keeps that from asking twice. Search results are not paged here.
  const onEndReached = useCallback(() => {
    if (!searching && hasNextPage && !isFetchingNextPage) void fetchNextPage();
  }, [searching, hasNextPage, isFetchingNextPage, fetchNextPage]);

  // Closing also clears the text, so the folder's rows return after the debounce delay. Hiding the
  // field alone would leave the search running.
  const toggleSearch = () => {
    if (searchOpen) setSearchText('');
    setSearchOpen(!searchOpen);
  };

  // Navigating returns to the screen of that route that the drive stack already holds, with its
  // sort and search as they were; only a route the stack does not hold is pushed.
  const navigateTo = (route: 'index' | DriveView) => {
    // 'index' becomes /drive and 'starred' becomes /drive/starred.
    const href = route === 'index' ? '/drive' : `/drive/${route}`;
    // Matched by route name. If the navigation state is not available yet, the test is falsy and
    // the route is pushed.
    if (navigation.getState()?.routes.some((held) => held.name === route)) router.dismissTo(href);
    else router.push(href);
  };

  const changeView = (key: string) => navigateTo(key === 'drive' ? 'index' : (key as DriveView));

  // A null id is the root crumb, which goes back to a held root screen where there is one; other
  // crumbs open like a tapped folder row.
  const selectCrumb = (id: string | null) => {
    if (id === null) navigateTo('index');
    else openFolder(id);
  };

  // The opening action is passed to selection.tap as a callback instead of being run directly, so
  // that a tap can mean selecting as well as opening.
  const renderEntry = ({ item }: { item: DriveListEntry }) => {
    if (item.type === 'folder') {
      const { folder } = item;
      return (
        <FolderRow
          folder={folder}
          selectionMode={selecting}
          selected={selection.isSelected('folder', folder.id)}
          onPress={() => selection.tap('folder', folder.id, () => openFolder(folder.id))}
          onLongPress={() => selection.longPress('folder', folder.id)}
          onMore={selecting ? undefined : () => actions.openFolderSheet(folder)}
        />
      );
    }
    const { file } = item;
    return (
      <FileRow
        file={file}
        selectionMode={selecting}
        selected={selection.isSelected('file', file.id)}
        onPress={() => selection.tap('file', file.id, () => openPreview(file))}
        onLongPress={() => selection.longPress('file', file.id)}
        onMore={selecting ? undefined : () => actions.openFileSheet(file)}
      />
    );
  };

  const block = wide ? styles.wideBlock : null;

  // Loading is tested first, then the error, and the list comes last. The toolbar stays outside
  // this value, so tabs and search remain on screen in each case.
  let body;
  if (loading) {
    body = <LoadingState />;
  } else if (error) {
    // Retry runs the same refresh as pulling the list. For a missing folder the extra action
    // offers the way out to the root.
    body = (
      <ErrorState
        message={failureMessage(error, t('Gagal memuat.'))}
        onRetry={() => void refresh()}
        action={
          folderGone
            ? { label: t('Kembali ke Drive'), onPress: () => navigateTo('index') }
            : undefined
        }
      />
    );
  } else {
    // Selecting a row leaves entries unchanged, so extraData is what makes FlatList draw the rows
    // again. The threshold counts in visible list lengths: with a list 700 high, the next page is
    // asked for about 280 before the end.
    body = (
      <FlatList
        testID="drive-list"
        data={entries}
        keyExtractor={entryKey}
        renderItem={renderEntry}
        extraData={selection}
        onEndReached={onEndReached}
        onEndReachedThreshold={0.4}
        refreshControl={<PullToRefresh refreshing={refreshing} onRefresh={() => void refresh()} />}
        contentContainerStyle={[
          styles.listContent,
          block,
          { paddingBottom: entries.length > 0 ? LIST_TAIL : EMPTY_LIST_TAIL },
        ]}
        ListEmptyComponent={
          searching ? (
            <EmptyState
              icon="search-outline"
              title="Tidak ada hasil"
              description="Coba kata kunci lain."
            />
          ) : (
            <EmptyState
              icon="folder-open-outline"
              title={view ? 'Belum ada berkas' : 'Folder ini kosong'}
              description="Unggah berkas atau buat folder untuk memulai."
            />
          )
        }
        ListFooterComponent={
          isFetchingNextPage ? (
            <ActivityIndicator testID="next-page" color={tokens.accent} style={styles.footer} />
          ) : null
        }
      />
    );
  }

  // Tabs stay during a selection, while the search text is kept although its field is hidden. The
  // quota shows only at the root, breadcrumbs only inside a folder. DriveAddLayer receives a
  // missing folder as if a selection were running, so both cases reach it through one flag.
  return (
    <View style={[styles.screen, { backgroundColor: tokens.canvas }]}>
      <Stack.Screen options={{ title }} />
      <View testID="drive-toolbar" style={[styles.toolbar, block]}>
        {selecting ? (
          <SelectionRow count={selection.count} onDone={selection.clear} />
        ) : (
          <View style={styles.toolbarRow}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={searchOpen ? t('Tutup pencarian') : t('Cari')}
              hitSlop={8}
              onPress={toggleSearch}
              style={styles.iconButton}
            >
              <Ionicons name={searchOpen ? 'close' : 'search'} size={20} color={tokens.text} />
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('Urutkan')}
              onPress={() => setSortSheetShown(true)}
              style={[styles.sortButton, { borderColor: tokens.border }]}
            >
              <Ionicons name="swap-vertical" size={16} color={tokens.text} />
              <Text style={[styles.sortLabel, { color: tokens.text }]}>{t(SORT_LABELS[sort])}</Text>
            </Pressable>
            <View style={styles.spacer} />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('Unggahan')}
              hitSlop={8}
              onPress={() => add.setUploadSheetShown(true)}
              style={styles.iconButton}
            >
              <Ionicons name="cloud-upload-outline" size={20} color={tokens.text} />
            </Pressable>
          </View>
        )}
        {searchOpen && !selecting ? (
          <SearchBar
            value={searchText}
            onChangeText={setSearchText}
            placeholder="Cari berkas dan folder"
            autoFocus
          />
        ) : null}
        <SegmentedTabs
          options={TABS.map((tab) => ({ key: tab.key, label: t(tab.label) }))}
          value={view ?? 'drive'}
          onChange={changeView}
        />
        {folderMode && folderId ? <Breadcrumbs trail={trail} onSelect={selectCrumb} /> : null}
        {folderMode && !folderId && user ? (
          <QuotaMeter
            used={user.storageUsedBytes}
            quota={user.storageQuotaBytes}
            label={t('Penyimpanan')}
          />
        ) : null}
        {typedQuery !== '' ? (
          <Text style={[styles.hint, { color: tokens.muted }]}>
            {t('Hasil untuk “{query}”', { query: typedQuery })}
          </Text>
        ) : null}
      </View>
      <View style={styles.body}>{body}</View>
      <ActionSheet
        visible={sortSheetShown}
        title={t('Urutkan berdasarkan')}
        onClose={() => setSortSheetShown(false)}
        options={(['name', 'recent', 'size'] as const).map((key) => ({
          label: t(SORT_LABELS[key]),
          icon:
            key === 'name' ? 'text-outline' : key === 'recent' ? 'time-outline' : 'resize-outline',
          // Only the files query takes the sort; child folders and search results are requested
          // without it.
          onPress: () => setSort(key),
        }))}
      />
      <MediaPreviewModal
        visible={previewTarget !== null}
        file={previewTarget}
        onClose={() => setPreviewTarget(null)}
      />
      <DriveActionsLayer actions={actions} />
      <DriveAddLayer add={add} selecting={selecting || folderGone} />
    </View>
  );
}

/**
 * The flex on body gives the list a bounded height to scroll in, and flexGrow on listContent lets
 * the empty state fill that height when there are no rows.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  toolbar: { gap: 10, paddingHorizontal: 16, paddingTop: 8, paddingBottom: 6 },
  wideBlock: { width: '100%', maxWidth: WIDE_CONTENT_MAX, alignSelf: 'center' },
  toolbarRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  iconButton: { padding: 6 },
  sortButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 999,
    borderWidth: StyleSheet.hairlineWidth,
  },
  sortLabel: { fontSize: 14 },
  spacer: { flex: 1 },
  hint: { fontSize: 13 },
  body: { flex: 1 },
  listContent: { flexGrow: 1 },
  footer: { paddingVertical: 16 },
});
