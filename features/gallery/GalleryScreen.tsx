// The gallery: at the root the user's albums and all photos, inside an album that album's photos;
// search, selection with bulk actions, uploads and album management.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useQueryClient } from '@tanstack/react-query';
import { Stack, useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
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
import { useSession } from '@/core/session/useSession';
import type { GalleryAlbumRecord, GalleryImageRecord } from '@/core/types';
import { useDebounced } from '@/core/useDebounced';
import { useNetworkStatus } from '@/core/useNetworkStatus';
import { ActionSheet, type ActionSheetOption } from '@/ui/ActionSheet';
import { EmptyState } from '@/ui/EmptyState';
import { ErrorState } from '@/ui/ErrorState';
import { LoadingState } from '@/ui/LoadingState';
import { QuotaMeter } from '@/ui/QuotaMeter';
import { SearchBar } from '@/ui/SearchBar';
import { SegmentedTabs } from '@/ui/SegmentedTabs';
import { SelectionAction } from '@/ui/SelectionAction';
import { radius, useTheme } from '@/ui/theme';
import { useSafeInsets } from '@/ui/useSafeInsets';
import { PullToRefresh } from '@/ui/PullToRefresh';
import { AlbumCard } from './AlbumCard';
import { AlbumPickerSheet } from './AlbumPickerSheet';
import { isOwnAlbum, roleOf } from './albumRoles';
import { ALBUM_GAP, albumGrid, PHOTO_GAP, photoGrid } from './galleryGrid';
import { galleryKeys, useAlbumsQuery, useGalleryImages } from './galleryQueries';
import { JoinAlbumSheet } from './JoinAlbumSheet';
import { PhotoTile } from './PhotoTile';
import { AlbumManagementLayer, useAlbumManagement } from './useAlbumManagement';
import { useGalleryBulkActions } from './useGalleryBulkActions';
import { useGallerySelection } from './useGallerySelection';
import { UploadProgressSheet, useGalleryUploads } from './useGalleryUploads';
import { failureMessage } from '@/core/i18n/failureMessage';

/**
 * The single prop picks the mode of the whole screen: which tab it starts on, which photos are
 * queried, and whether the tabs, the quota meter and the album management sheets are rendered at
 * all.
 */
export interface GalleryScreenProps {
  /** null (the default) is the gallery root. */
  albumId?: string | null;
}

type GalleryTab = 'albums' | 'photos';

/**
 * Typing "cat" quickly should lead to one search for the finished word instead of one per letter;
 * the raw text still reaches the search bar at once.
 */
export const SEARCH_DELAY_MS = 300;
/** Room under the last row, so that the floating bars never cover it. */
const LIST_TAIL = 140;
/**
 * One shared array stands in while no album data exists. A fresh [] on each render would change
 * the identity of albumList and make the ownAlbums memo recompute every time.
 */
const NO_ALBUMS: GalleryAlbumRecord[] = [];

const initialTab = (albumId: string | null): GalleryTab => (albumId ? 'photos' : 'albums');

/**
 * Builds the screen around two queries, albums and images, and hands the work on them to three
 * hooks: bulk actions, uploads and album management. All three receive the same invalidate
 * callback, so a change made through any of them can refresh the same cached data. The render then
 * picks one body for the current view and lays the floating controls and sheets over it.
 */
export function GalleryScreen({ albumId = null }: GalleryScreenProps) {
  const { t } = useI18n();
  const { tokens } = useTheme();
  const router = useRouter();
  const client = useQueryClient();
  const { width } = useWindowDimensions();
  const insets = useSafeInsets();
  const user = useSession((state) => state.user);
  const refreshUser = useSession((state) => state.refreshUser);
  const { online } = useNetworkStatus();

  const [tab, setTab] = useState<GalleryTab>(initialTab(albumId));
  // The tab follows the album shown, set while rendering so no frame shows the old one.
  const [tabAlbum, setTabAlbum] = useState(albumId);
  // The guard also ends the extra render pass: once tabAlbum equals albumId the condition is
  // false. Going from null to "a1" therefore sets both states once and selects 'photos'; without
  // storing tabAlbum the component would set state on every pass and loop.
  if (tabAlbum !== albumId) {
    setTabAlbum(albumId);
    setTab(initialTab(albumId));
  }
  const [searchOpen, setSearchOpen] = useState(false);
  const [searchText, setSearchText] = useState('');
  const [addShown, setAddShown] = useState(false);
  const [pickerShown, setPickerShown] = useState(false);
  const [joinShown, setJoinShown] = useState(false);
  // Guards the one-time switch to the photos tab further down. It turns true at the first
  // successful album load at the root and is never reset here.
  const [autoTabDone, setAutoTabDone] = useState(false);

  // Trimming comes after the debounce, so text made only of spaces gives an empty query and counts
  // as no search, both for the image query and for the choice of empty message.
  const query = useDebounced(searchText, SEARCH_DELAY_MS).trim();
  // Inside an album the tab state has no say, as the tabs are not rendered there and the view is
  // photos either way. At the root it follows the selected tab.
  const photosView = albumId !== null || tab === 'photos';

  const albums = useAlbumsQuery();
  const images = useGalleryImages(albumId, query, photosView);

  const albumList = albums.data ?? NO_ALBUMS;
  // Undefined at the root, while the album list is still loading, and when the list does not
  // contain this id. Code that uses it has to cope with that, as the title does with its fallback.
  const currentAlbum = albumId ? albumList.find((album) => album.id === albumId) : undefined;
  // The album on screen is gone (deleted, or no longer shared): no retry brings it back, and
  // nothing may be added to it.
  const albumGone = albumId !== null && isApiError(images.error) && images.error.status === 404;
  // Gates every change to the photos: the upload and camera options as well as the album and
  // delete actions of the selection bar. Saving, sharing and joining an album stay available
  // without it.
  const mayEdit = roleOf(currentAlbum) !== 'viewer' && !albumGone;
  // Flattens the loaded pages into one list in page order. The memo keeps the array identity until
  // the query data changes, which selectedImages below relies on for its own memo.
  const imageList = useMemo<GalleryImageRecord[]>(
    () => images.data?.pages.flatMap((page) => page.items) ?? [],
    [images.data],
  );
  // The picker offers only these as targets, so albums that fail isOwnAlbum can be browsed in the
  // grid but not chosen for a move.
  const ownAlbums = useMemo(() => albumList.filter(isOwnAlbum), [albumList]);

  // The key identifies the list on screen, for example ["a1","cat",true]. It changes with the
  // album, the effective query or the view. JSON keeps null apart from the text "null" and stops
  // neighbouring parts from running together.
  const selection = useGallerySelection(JSON.stringify([albumId, query, photosView]));
  const selecting = selection.selecting;
  // Resolves the ids to records for the bulk actions, in list order and not in the order of
  // tapping. An id whose image is not among the loaded pages yields no record, while the header
  // count uses the id set itself.
  const selectedImages = useMemo(
    () => imageList.filter((image) => selection.ids.has(image.id)),
    [imageList, selection.ids],
  );

  // Refreshes the cached gallery queries first and the session user after that. The second step
  // matters for the quota meter, which reads its used and total counts from that user and not from
  // a gallery query.
  const invalidate = useCallback(async () => {
    await client.invalidateQueries({ queryKey: galleryKeys.all() });
    await refreshUser();
  }, [client, refreshUser]);

  const bulk = useGalleryBulkActions({
    selection,
    selectedImages,
    online,
    invalidate,
    // The picker's visibility lives in this component, so the bulk hook gets a callback to close
    // it.
    hidePicker: () => setPickerShown(false),
  });
  const uploads = useGalleryUploads({ albumId, online, invalidate });
  const management = useAlbumManagement(invalidate);

  // At the root, an empty first album list shows all photos instead; later loads never switch.
  // Decided while rendering, so the albums tab never flashes its empty view first.
  if (albumId === null && !autoTabDone && albums.isSuccess) {
    // The flag is set whatever the list holds, so the decision falls only once. With 0 albums at
    // first load the photos tab opens; with 3 albums, later all deleted, the user stays on the
    // albums tab and sees its empty view.
    setAutoTabDone(true);
    if (albums.data.length === 0) setTab('photos');
  }

  const title = albumId ? (currentAlbum?.name ?? t('Album')) : t('Galeri');

  const toggleSearch = () => {
    // Closing the search must also drop the text, otherwise the photos would stay filtered with no
    // search bar to show why.
    if (searchOpen) setSearchText('');
    setSearchOpen(!searchOpen);
  };

  const openImage = (imageId: string) =>
    router.push({ pathname: '/gallery/image/[imageId]', params: { imageId } });
  const openAlbum = (id: string) =>
    router.push({ pathname: '/gallery/album/[albumId]', params: { albumId: id } });

  const onJoined = (joinedId: string) => {
    // Not awaited, so the joined album opens at once. Until the album list contains it, the title
    // there falls back to the generic word.
    void invalidate();
    openAlbum(joinedId);
  };

  const { hasNextPage, isFetchingNextPage, fetchNextPage } = images;
  const onEndReached = () => {
    // The list can report its end repeatedly while a page is loading. Without the second check
    // each report would issue another request on top of the one in flight.
    if (hasNextPage && !isFetchingNextPage) void fetchNextPage();
  };

  // Both grids are derived from the window width on every render, so a rotation or resize changes
  // the columns and tile sizes.
  const photo = photoGrid(width);
  const albumSizes = albumGrid(width);

  let body;
  if (photosView) {
    if (images.isLoading && imageList.length === 0) {
      body = <LoadingState />;
    } else if (images.isError) {
      // Shown for any failed image query, even when pages are already loaded, so a deleted album
      // does not keep displaying its old photos. A 404 inside an album adds the way back to the
      // gallery root.
      body = (
        <ErrorState
          message={failureMessage(images.error, t('Gagal memuat foto.'))}
          onRetry={() => void images.refetch()}
          action={
            albumGone
              ? { label: t('Kembali ke Galeri'), onPress: () => router.dismissTo('/gallery') }
              : undefined
          }
        />
      );
    } else {
      // FlatList cannot change numColumns on a mounted list, so the key includes the column count
      // and a new count mounts a new list. It also rejects columnWrapperStyle with a single
      // column, hence the check. Passing selection.ids as extraData ties the rows to the
      // selection.
      body = (
        <FlatList
          key={`photos-${photo.columns}`}
          testID="photo-grid"
          data={imageList}
          keyExtractor={(image) => image.id}
          numColumns={photo.columns}
          extraData={selection.ids}
          renderItem={({ item }) => (
            <PhotoTile
              image={item}
              size={photo.tile}
              selectionMode={selecting}
              selected={selection.ids.has(item.id)}
              onPress={() => selection.press(item.id, () => openImage(item.id))}
              onLongPress={() => selection.longPress(item.id)}
            />
          )}
          columnWrapperStyle={photo.columns > 1 ? { gap: PHOTO_GAP } : undefined}
          contentContainerStyle={[styles.grid, { gap: PHOTO_GAP }]}
          onEndReached={onEndReached}
          onEndReachedThreshold={0.5}
          refreshControl={
            <PullToRefresh
              refreshing={images.isRefetching}
              onRefresh={() => void images.refetch()}
            />
          }
          ListEmptyComponent={
            query !== '' ? (
              <EmptyState
                icon="images-outline"
                title="Tidak ada foto yang cocok"
                description="Coba kata kunci lain."
              />
            ) : (
              <EmptyState
                icon="images-outline"
                title="Belum ada foto"
                description="Unggah gambar untuk mulai mengisi galeri."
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
  } else if (albums.isLoading) {
    // The album branches are reached only at the root with the albums tab selected, so a slow or
    // failed album list never hides the photos.
    body = <LoadingState />;
  } else if (albums.isError) {
    body = <ErrorState message={t('Gagal memuat album.')} onRetry={() => void albums.refetch()} />;
  } else {
    // As with the photos, the key remounts the list when the column count changes.
    body = (
      <FlatList
        key={`albums-${albumSizes.columns}`}
        testID="album-grid"
        data={albumList}
        keyExtractor={(album) => album.id}
        numColumns={albumSizes.columns}
        renderItem={({ item }) => (
          <AlbumCard
            album={item}
            width={albumSizes.card}
            onOpen={() => openAlbum(item.id)}
            onActions={() => management.openActions(item)}
          />
        )}
        columnWrapperStyle={{ gap: ALBUM_GAP }}
        contentContainerStyle={[styles.grid, { gap: ALBUM_GAP }]}
        refreshControl={
          <PullToRefresh refreshing={albums.isRefetching} onRefresh={() => void albums.refetch()} />
        }
        ListEmptyComponent={
          <EmptyState
            icon="albums-outline"
            title="Belum ada album"
            description="Buat album untuk mengelompokkan foto."
            actionLabel={t('Buat album')}
            onAction={management.openCreate}
          />
        }
      />
    );
  }

  // Built from the user's rights and the place: an editor inside an album gets upload, camera and
  // join; a viewer there gets join alone. Creating an album is offered only at the root.
  const addOptions: ActionSheetOption[] = [
    ...(mayEdit
      ? [
          {
            label: t('Unggah gambar'),
            icon: 'images-outline' as const,
            onPress: () => void uploads.uploadImages(),
          },
          {
            label: t('Ambil foto'),
            icon: 'camera-outline' as const,
            onPress: () => void uploads.captureImage(),
          },
        ]
      : []),
    ...(albumId === null
      ? [
          {
            label: t('Album baru'),
            icon: 'albums-outline' as const,
            onPress: management.openCreate,
          },
        ]
      : []),
    { label: t('Gabung album'), icon: 'qr-code-outline', onPress: () => setJoinShown(true) },
  ];

  // The selection bar and the add button exclude each other, and a vanished album shows neither
  // button nor bar unless a selection is active. Selecting hides the search bar but keeps its
  // query, so the list stays the same. The management layer is mounted only at the root, the one
  // place where its create and action sheets can be opened.
  return (
    <View style={[styles.screen, { backgroundColor: tokens.canvas }]}>
      <Stack.Screen options={{ title }} />
      <View style={styles.top}>
        {selecting ? (
          <View style={styles.selectionHeader}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('Selesai memilih')}
              hitSlop={8}
              onPress={selection.clear}
            >
              <Ionicons name="close" size={22} color={tokens.text} />
            </Pressable>
            {/* The same words in both languages. */}
            <Text style={[styles.selectionCount, { color: tokens.text }]}>
              {`${selection.ids.size} dipilih`}
            </Text>
          </View>
        ) : null}
        <View style={styles.toolbar}>
          <View style={styles.tabs}>
            {albumId === null ? (
              <SegmentedTabs
                options={[
                  { key: 'albums', label: t('Album') },
                  { key: 'photos', label: t('Semua foto') },
                ]}
                value={tab}
                onChange={(key) => setTab(key as GalleryTab)}
              />
            ) : null}
          </View>
          {photosView ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={searchOpen ? t('Tutup pencarian') : t('Cari foto')}
              hitSlop={8}
              onPress={toggleSearch}
              style={styles.iconButton}
            >
              <Ionicons name={searchOpen ? 'close' : 'search'} size={20} color={tokens.text} />
            </Pressable>
          ) : null}
        </View>
        {!selecting && searchOpen && photosView ? (
          <SearchBar
            value={searchText}
            onChangeText={setSearchText}
            placeholder="Cari nama, tag, atau deskripsi"
            autoFocus
          />
        ) : null}
        {albumId === null && user && user.imageQuota > 0 ? (
          <QuotaMeter
            used={user.imageUsed}
            quota={user.imageQuota}
            label={t('Kuota gambar')}
            format="count"
            unit={t('gambar')}
          />
        ) : null}
      </View>
      <View style={styles.body}>{body}</View>
      {selecting ? (
        <View
          testID="gallery-selection-bar"
          style={[
            styles.selectionBar,
            {
              bottom: 60 + insets.bottom,
              backgroundColor: tokens.surface,
              borderColor: tokens.border,
            },
          ]}
        >
          {mayEdit ? (
            <SelectionAction
              icon="albums-outline"
              label={t('Album')}
              disabled={bulk.busy}
              onPress={() => setPickerShown(true)}
            />
          ) : null}
          <SelectionAction
            icon="download-outline"
            label={t('Simpan')}
            disabled={bulk.busy}
            onPress={() => void bulk.save()}
          />
          <SelectionAction
            icon="share-outline"
            label={t('Bagikan')}
            disabled={bulk.busy}
            onPress={() => void bulk.share()}
          />
          {mayEdit ? (
            <SelectionAction
              icon="trash-outline"
              label={t('Hapus')}
              destructive
              disabled={bulk.busy}
              onPress={bulk.confirmDelete}
            />
          ) : null}
        </View>
      ) : albumGone ? null : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('Tambah')}
          onPress={() => setAddShown(true)}
          style={[styles.addButton, { bottom: 76 + insets.bottom, backgroundColor: tokens.accent }]}
        >
          <Ionicons name="add" size={28} color="#FFFFFF" />
        </Pressable>
      )}
      <ActionSheet
        visible={addShown}
        title={albumId ? t('Tambah ke album') : t('Galeri')}
        options={addOptions}
        onClose={() => setAddShown(false)}
      />
      <AlbumPickerSheet
        visible={pickerShown}
        albums={ownAlbums}
        onClose={() => setPickerShown(false)}
        onSelect={(target) => void bulk.move(target)}
      />
      <JoinAlbumSheet visible={joinShown} onClose={() => setJoinShown(false)} onJoined={onJoined} />
      {albumId === null ? <AlbumManagementLayer management={management} /> : null}
      <UploadProgressSheet progress={uploads.progress} />
    </View>
  );
}

/**
 * The add button sits 76 above the bottom and is 56 high, so without a bottom inset it ends at
 * 132, within the 140 of list padding. flexGrow on the grid lets an empty view fill the height,
 * and flex on tabs keeps the search icon at the right edge even when no tabs are rendered.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  top: { gap: 10, paddingHorizontal: 16, paddingTop: 8, paddingBottom: 6 },
  selectionHeader: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  selectionCount: { fontSize: 16, fontWeight: '600' },
  toolbar: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  tabs: { flex: 1 },
  iconButton: { padding: 6 },
  body: { flex: 1 },
  grid: { flexGrow: 1, paddingHorizontal: 16, paddingBottom: LIST_TAIL },
  footer: { paddingVertical: 16 },
  selectionBar: {
    position: 'absolute',
    left: 12,
    right: 12,
    flexDirection: 'row',
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 4,
  },
  addButton: {
    position: 'absolute',
    right: 20,
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
