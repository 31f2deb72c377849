// The gallery screen under its real routes, against a loopback service holding a small gallery.
import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { useLanguage } from '@/core/i18n/useLanguage';
import { useSession } from '@/core/session/useSession';
import { useOfflineActions } from '@/features/drive/offline/useOfflineActions';
import { fakeBarcodeScanner } from '@/test/fakes/barcodeScanner';
import { fakeDialog } from '@/test/fakes/dialog';
import { fakeMediaLibrary } from '@/test/fakes/mediaLibrary';
import { fakeNetwork } from '@/test/fakes/network';
import { fakeShare } from '@/test/fakes/share';
import {
  albumRecord,
  changes,
  gallery,
  galleryServer,
  imageRecord,
  openGallery,
  queuedActions,
  snackbarMessage,
  startGalleryTest,
} from '@/test/galleryScreenFixtures';
import { fail, ok } from '@/test/loopback';
import { pressTwiceInOneFrame } from '@/test/pressTwice';

/**
 * One loopback for the whole file. Its recorded `requests` are how the tests see what the screen
 * asked for and changed.
 */
const server = galleryServer();

/**
 * Assigned anew before each test, so albums and images cached by one test do not answer the
 * queries of the next. `open` hands over a function that reads the variable, not a fixed client.
 */
let client: QueryClient;
beforeEach(() => {
  client = startGalleryTest();
});
afterEach(() => client.clear());

const open = (url?: string) => openGallery(() => client, url);

/** Paths of the image lists asked, with their queries. */
const imageLists = () =>
  server.requests.map((r) => r.path).filter((p) => p.startsWith('/api/gallery/images?'));

/**
 * Holds for Indonesian only; the English test below has to spell out its own label, which begins
 * with `Open`.
 */
const tile = (id: string) => screen.getByLabelText(`Buka ${id}.jpg`);
/**
 * An empty list when no tile is shown, where `getAll` would throw. The pattern needs the `.jpg`
 * ending, so an album card such as `Buka album Liburan` is not counted as a photo.
 */
const tiles = () =>
  screen.queryAllByLabelText(/^Buka .*\.jpg$/).map((t) => t.props.accessibilityLabel as string);
/** The selection header's text, or null without a selection; a plain value keeps failures short. */
const selectionLabel = (): string | null =>
  (screen.queryByText(/dipilih$/)?.props.children as string | undefined) ?? null;
/**
 * Limited to the bar, because a text such as `Album` also names a tab of the screen.
 */
const barButton = (label: string) =>
  within(screen.getByTestId('gallery-selection-bar')).getByLabelText(label);
/**
 * Selects in the order of the arguments, which matters where the order of selection is checked.
 * Both events are needed: on a device a long press ends with a press, and the screen has to ignore
 * that one.
 */
const select = (...ids: string[]) => {
  for (const id of ids) {
    fireEvent(tile(id), 'longPress');
    fireEvent.press(tile(id)); // the press that ends the long press
  }
};
/**
 * Takes the labels of all buttons on the screen, not just those of the sheet, so callers check
 * that the list contains the rows they expect, not that it equals them.
 */
const sheetRows = () =>
  screen
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string | undefined)
    .filter((label): label is string => !!label);

/** The header titles of the stacked screens, the top one last. */
const titles = () =>
  screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'RNSScreenStackHeaderConfig').map(
    (node) => node.props.title as string,
  );

/**
 * The async `act` lets the screen take in the lost connection before the next press; otherwise a
 * handler could still act as if online.
 */
async function goOffline() {
  await act(async () => fakeNetwork.offline());
}

describe('the gallery root', () => {
  // Three kinds of album: one without a stated role, one shared by a named owner, and one shared
  // with no owner name, which must read as coming from another user. `a2` is given no count and
  // shows 0.
  beforeEach(() => {
    gallery.albums = [
      albumRecord('a1', 'Liburan', { image_count: 3, previewUrls: ['https://m/1', 'https://m/2'] }),
      albumRecord('a2', 'Keluarga', { role: 'editor', owner_name: 'Budi' }),
      albumRecord('a3', 'Kantor', { role: 'viewer', image_count: 5 }),
    ];
  });

  it('shows the albums with their counts and owners under the image quota', async () => {
    open();
    await screen.findByLabelText('Buka album Liburan');
    // Exact equality also shows that the root is the only screen on the stack.
    expect(titles()).toEqual(['Galeri']);
    expect(screen.getByRole('tab', { name: 'Album', selected: true })).toBeTruthy();
    expect(screen.getByText('3 foto')).toBeTruthy();
    expect(screen.getByText('0 foto · dari Budi')).toBeTruthy();
    expect(screen.getByText('5 foto · dari pengguna lain')).toBeTruthy();
    expect(screen.getByText('Kuota gambar')).toBeTruthy();
    expect(screen.getByText('12 gambar / 500 gambar')).toBeTruthy();
    // The albums tab asks no images and offers no search.
    expect(imageLists()).toEqual([]);
    expect(screen.queryByLabelText('Cari foto')).toBeNull();
    fireEvent.press(screen.getByLabelText('Tambah'));
    expect(sheetRows()).toEqual(
      expect.arrayContaining(['Unggah gambar', 'Ambil foto', 'Album baru', 'Gabung album']),
    );
  });

  it('hides the quota when the account has none', async () => {
    // Changed in the fixture and in the session alike, so the two do not disagree about the quota.
    gallery.user = { ...gallery.user, imageQuota: 0 };
    useSession.setState({ user: gallery.user });
    open();
    await screen.findByLabelText('Buka album Liburan');
    expect(screen.queryByText('Kuota gambar')).toBeNull();
  });

  it('opens an album, titled by its name, with only its photos', async () => {
    // `p2` belongs to no album and must be missing from the album's grid.
    gallery.images = [imageRecord('p1', 'a1'), imageRecord('p2', null)];
    const router = open();
    fireEvent.press(await screen.findByLabelText('Buka album Liburan'));
    await screen.findByLabelText('Buka p1.jpg');
    expect(router.getPathname()).toBe('/gallery/album/a1');
    // The last title is the one on top; the gallery root stays beneath the opened album.
    expect(titles().at(-1)).toBe('Liburan');
    expect(tiles()).toEqual(['Buka p1.jpg']);
    // A single image request in all: the albums tab asked for none, and the album screen asked
    // with its own id.
    expect(imageLists()).toEqual(['/api/gallery/images?albumId=a1&limit=60&offset=0']);
  });

  it('shows the fixed text when the albums fail to load, and loads them again', async () => {
    // An override is keyed by method and path without the query, so it also catches the album
    // list, which is asked with `?includeShared=1`.
    gallery.overrides['GET /api/gallery/albums'] = () => fail(500, 'Rusak di server');
    open();
    expect(await screen.findByText('Gagal memuat album.')).toBeTruthy();
    expect(screen.queryByText('Rusak di server')).toBeNull();
    // Removing the override brings back the fixture's own answer, which the retry then receives.
    delete gallery.overrides['GET /api/gallery/albums'];
    fireEvent.press(screen.getByText('Coba lagi'));
    expect(await screen.findByLabelText('Buka album Liburan')).toBeTruthy();
  });
});

describe('the automatic tab', () => {
  // The empty album list makes the screen choose the photos tab by itself. The second half creates
  // an album, so the list is no longer empty, and checks that this choice is not taken back.
  it('shows all photos when the first album list is empty, and never switches back', async () => {
    gallery.images = [imageRecord('p1')];
    open();
    await screen.findByLabelText('Buka p1.jpg');
    expect(screen.getByRole('tab', { name: 'Semua foto', selected: true })).toBeTruthy();
    // Without an album the request carries the literal text `albumId=null`, not a missing
    // parameter.
    expect(imageLists()).toEqual(['/api/gallery/images?albumId=null&limit=60&offset=0']);

    fireEvent.press(screen.getByLabelText('Tambah'));
    fireEvent.press(screen.getByLabelText('Album baru'));
    fireEvent.changeText(screen.getByPlaceholderText('Nama album'), 'Baru');
    fireEvent.press(screen.getByText('Buat album'));
    await waitFor(() => expect(snackbarMessage()).toBe('Album dibuat.'));
    await waitFor(() => expect(gallery.albums).toHaveLength(1));
    // Checked once the album exists on the service; the albums tab then needs a press by the user.
    expect(screen.getByRole('tab', { name: 'Semua foto', selected: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Album' }));
    expect(await screen.findByLabelText('Buka album Baru')).toBeTruthy();
  });

  // Each row holds the language and then the texts in the order in which the test meets them.
  it.each([
    ['id', 'Belum ada foto', 'Album', 'Belum ada album', 'Buat album', 'Nama album'],
    ['en', 'No photos yet', 'Albums', 'No albums yet', 'Create album', 'Album name'],
  ] as const)(
    'offers to create the first album in an empty albums tab (%s)',
    async (language, noPhotos, albumsTab, noAlbums, create, placeholder) => {
      useLanguage.setState({ language });
      open();
      await screen.findByText(noPhotos);
      fireEvent.press(screen.getByRole('tab', { name: albumsTab }));
      expect(await screen.findByText(noAlbums)).toBeTruthy();
      fireEvent.press(screen.getByText(create));
      expect(await screen.findByPlaceholderText(placeholder)).toBeTruthy();
    },
  );
});

describe('photos', () => {
  it('pages through 60 at a time when the grid nears its end', async () => {
    // 130 images make pages of 60, 60 and 10, asked with offsets 0, 60 and 120: three requests in
    // all.
    gallery.images = Array.from({ length: 130 }, (_, i) => imageRecord(`p${i}`));
    open();
    await screen.findByLabelText('Buka p0.jpg');
    const grid = screen.getByTestId('photo-grid');
    for (const [offset, shown] of [
      ['60', 120],
      ['120', 130],
    ] as const) {
      // The test renderer lays nothing out, so no scrolling would trigger this and the handler is
      // called directly. `grid` stays the same instance, and its props are read anew each time.
      await act(async () => grid.props.onEndReached());
      await waitFor(() => expect(imageLists().at(-1)).toContain(`offset=${offset}`));
      // The grid asks for the next page only once this one has reached it.
      await waitFor(() => expect(grid.props.data.length).toBe(shown));
    }
    await waitFor(() => expect(screen.queryByTestId('next-page')).not.toBeOnTheScreen());
    // All 130 images are there, so reaching the end once more must leave the count at three
    // requests.
    await act(async () => grid.props.onEndReached());
    expect(imageLists()).toHaveLength(3);
  });

  it('searches the trimmed text and leaves q out for a search of spaces', async () => {
    gallery.images = [imageRecord('pantai'), imageRecord('gunung')];
    open();
    await screen.findByLabelText('Buka pantai.jpg');
    fireEvent.press(screen.getByLabelText('Cari foto'));
    const field = screen.getByPlaceholderText('Cari nama, tag, atau deskripsi');
    // The spaces are typed first and then replaced by padded text. The request must carry `q=pan`,
    // and the last check of the test makes sure that no search for a blank went out, in either
    // encoding of a space.
    fireEvent.changeText(field, '   ');
    fireEvent.changeText(field, '  pan ');
    await waitFor(() => expect(tiles()).toEqual(['Buka pantai.jpg']));
    expect(imageLists().at(-1)).toBe('/api/gallery/images?albumId=null&q=pan&limit=60&offset=0');
    // Matches neither image. The text for a search without results differs from the one for a
    // gallery without photos.
    fireEvent.changeText(field, 'laut');
    expect(await screen.findByText('Tidak ada foto yang cocok')).toBeTruthy();
    // Closing the search empties it and shows every photo again.
    fireEvent.press(screen.getByLabelText('Tutup pencarian'));
    await waitFor(() => expect(tiles()).toHaveLength(2));
    expect(imageLists().some((p) => p.includes('q=+') || p.includes('q=%20'))).toBe(false);
  });

  it('shows the error of a failed load with a retry', async () => {
    gallery.overrides['GET /api/gallery/images'] = () => fail(500, 'Server sibuk');
    open('/gallery/album/a1');
    // The service's own message is shown here, whereas a failed album list shows a fixed text.
    expect(await screen.findByText('Server sibuk')).toBeTruthy();
    delete gallery.overrides['GET /api/gallery/images'];
    gallery.images = [imageRecord('p1', 'a1')];
    fireEvent.press(screen.getByText('Coba lagi'));
    expect(await screen.findByLabelText('Buka p1.jpg')).toBeTruthy();
  });

  it('answers an album that is gone (404) with a way back to the gallery and no way to add', async () => {
    // Here `req.path` includes the query, so only the missing album gets the 404. Other image
    // requests get an empty page, which lets the gallery root load after the way back is taken.
    gallery.overrides['GET /api/gallery/images'] = (req) =>
      req.path.includes('albumId=hilang')
        ? fail(404, 'Album tidak ditemukan')
        : ok({ items: [], hasMore: false });
    const router = open('/gallery/album/hilang');
    expect(await screen.findByText('Album tidak ditemukan')).toBeTruthy();
    // A retry would meet the same 404, so the button that a 500 brings is absent, and so is the
    // one for adding photos.
    expect(screen.queryByText('Coba lagi')).toBeNull();
    expect(screen.queryByLabelText('Tambah')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Kembali ke Galeri' }));
    await waitFor(() => expect(router.getPathname()).toBe('/gallery'));
    expect(await screen.findByLabelText('Tambah')).toBeTruthy();
  });

  it('opens the image screen from a tile', async () => {
    gallery.images = [imageRecord('p1')];
    const router = open();
    fireEvent.press(await screen.findByLabelText('Buka p1.jpg'));
    expect(await screen.findByText('image-screen p1')).toBeTruthy();
    expect(router.getPathname()).toBe('/gallery/image/p1');
  });
});

describe('selection', () => {
  beforeEach(() => {
    // No albums are set in this group, so the screen opens on the photos by itself, except in the
    // test that adds one.
    gallery.images = [imageRecord('p1'), imageRecord('p2'), imageRecord('p3')];
  });

  it('selects with a long press, swallows the press that ends it, and toggles later presses', async () => {
    const router = open();
    await screen.findByLabelText('Buka p1.jpg');
    // If the closing press were not swallowed, it would toggle `p1` off again and the count would
    // be gone.
    select('p1');
    expect(screen.getByText('1 dipilih')).toBeTruthy();
    expect(tile('p1').props.accessibilityState).toMatchObject({ selected: true });
    // A long press on a selected tile keeps it selected.
    select('p1');
    expect(screen.getByText('1 dipilih')).toBeTruthy();
    // While a selection exists a plain press toggles: `p2` makes two, and `p1`, already selected,
    // brings it back to one.
    fireEvent.press(tile('p2'));
    expect(screen.getByText('2 dipilih')).toBeTruthy();
    fireEvent.press(tile('p1'));
    expect(screen.getByText('1 dipilih')).toBeTruthy();
    // None of the presses so far opened an image; that happens only without a selection.
    expect(router.getPathname()).toBe('/gallery');
    expect(screen.queryByLabelText('Tambah')).toBeNull();
    fireEvent.press(screen.getByLabelText('Selesai memilih'));
    expect(selectionLabel()).toBeNull();
    expect(screen.getByLabelText('Tambah')).toBeTruthy();
  });

  it('ends with a change of tab or search', async () => {
    // With an album present the screen opens on the albums tab, so the photos need a press first.
    gallery.albums = [albumRecord('a1', 'Liburan')];
    open();
    fireEvent.press(await screen.findByRole('tab', { name: 'Semua foto' }));
    await screen.findByLabelText('Buka p1.jpg');
    select('p1');
    fireEvent.press(screen.getByRole('tab', { name: 'Album' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Semua foto' }));
    await screen.findByLabelText('Buka p1.jpg');
    expect(selectionLabel()).toBeNull();
    fireEvent.press(screen.getByLabelText('Cari foto'));
    fireEvent.changeText(screen.getByPlaceholderText('Cari nama, tag, atau deskripsi'), 'p');
    // The `&` after `q=p` pins the whole search text. The selection is made only after this list
    // has been asked for, since a change of search would end it.
    await waitFor(() => expect(imageLists().at(-1)).toContain('q=p&'));
    await screen.findByLabelText('Buka p2.jpg');
    select('p2');
    // The bar is hidden while selecting; closing the search empties the text and the selection.
    expect(screen.queryByPlaceholderText('Cari nama, tag, atau deskripsi')).toBeNull();
    fireEvent.press(screen.getByLabelText('Tutup pencarian'));
    await waitFor(() => expect(selectionLabel()).toBeNull());
  });

  it('reads "dipilih" in English too', async () => {
    // Set before the screen opens, so even the first render is in English.
    useLanguage.setState({ language: 'en' });
    open();
    await screen.findByLabelText('Open p1.jpg');
    fireEvent(screen.getByLabelText('Open p1.jpg'), 'longPress');
    expect(screen.getByText('1 dipilih')).toBeTruthy();
  });
});

describe('bulk actions online', () => {
  // `a1` has no role and `a3` is marked as owned, so both count as the user's own; `a2` is shared
  // with the user as an editor.
  beforeEach(() => {
    gallery.albums = [
      albumRecord('a1', 'Liburan'),
      albumRecord('a2', 'Titipan', { role: 'editor' }),
      albumRecord('a3', 'Milikku', { role: 'owner' }),
    ];
    gallery.images = [imageRecord('p1'), imageRecord('p2'), imageRecord('p3')];
  });

  // The albums of this group put the screen on the albums tab, hence the press. Waiting for `p1`
  // makes sure that there are tiles to select.
  async function openPhotos() {
    open();
    fireEvent.press(await screen.findByRole('tab', { name: 'Semua foto' }));
    await screen.findByLabelText('Buka p1.jpg');
  }

  it('moves every selected image into an own album and counts the failures', async () => {
    // One failure among three images: the text must give 2 moved and 1 failed, and the other two
    // moves must go through all the same.
    gallery.overrides['PATCH /api/gallery/images/p2'] = () => fail(403, 'Tidak boleh');
    await openPhotos();
    select('p3', 'p1', 'p2');
    fireEvent.press(barButton('Album'));
    // Only the user's own albums are offered.
    expect(screen.getByText('Liburan')).toBeTruthy();
    expect(screen.getByText('Milikku')).toBeTruthy();
    expect(screen.queryByText('Titipan')).toBeNull();
    fireEvent.press(screen.getByText('Milikku'));
    await waitFor(() => expect(snackbarMessage()).toBe('2 gambar dipindahkan · 1 gagal.'));
    const bodies = server.requests.filter((r) => r.method === 'PATCH').map((r) => r.json());
    // All three images were sent, each with nothing but the new album. Which request belongs to
    // which image is not checked here; the last line of the test does that through the stored
    // result.
    expect(bodies).toEqual([{ albumId: 'a3' }, { albumId: 'a3' }, { albumId: 'a3' }]);
    expect(selectionLabel()).toBeNull();
    expect(gallery.images.filter((i) => i.albumId === 'a3').map((i) => i.id)).toEqual(['p1', 'p3']);
  });

  it('holds every action of the bar while a move runs', async () => {
    let release!: () => void;
    // Keeps the move unanswered until `release`, so the state of the bar can be looked at
    // meanwhile.
    const held = new Promise<void>((resolve) => (release = resolve));
    gallery.overrides['PATCH /api/gallery/images/p1'] = async () => {
      await held;
      return ok(imageRecord('p1', 'a1'));
    };
    await openPhotos();
    select('p1');
    fireEvent.press(barButton('Album'));
    fireEvent.press(screen.getByText('Liburan'));
    // The request has to have reached the service first; before that the bar might not be busy
    // yet.
    await waitFor(() => expect(server.requests.some((r) => r.method === 'PATCH')).toBe(true));
    for (const label of ['Album', 'Simpan', 'Bagikan', 'Hapus']) {
      expect(barButton(label).props.accessibilityState).toMatchObject({ disabled: true });
    }
    await act(async () => release());
    await waitFor(() => expect(snackbarMessage()).toBe('1 gambar dipindahkan.'));
  });

  it('takes images out of their albums with the no-album row', async () => {
    // `p1` starts inside an album and is still listed among all photos, where it gets selected.
    gallery.images[0].albumId = 'a1';
    await openPhotos();
    select('p1');
    fireEvent.press(barButton('Album'));
    fireEvent.press(screen.getByText('Semua foto (tanpa album)'));
    await waitFor(() => expect(snackbarMessage()).toBe('1 gambar dipindahkan.'));
    // Reads the fixture's own record, so the null has reached the service and not merely the
    // screen.
    expect(gallery.images[0].albumId).toBeNull();
  });

  it('asks before deleting, then deletes all, counts the failures and reloads', async () => {
    gallery.overrides['DELETE /api/gallery/images/p2'] = () => fail(500, 'Rusak');
    await openPhotos();
    select('p1', 'p2', 'p3');
    fireEvent.press(barButton('Hapus'));
    expect(fakeDialog.current()).toMatchObject({
      title: 'Hapus gambar terpilih?',
      message: '3 gambar akan dihapus permanen.',
    });
    // Cancelling must send nothing and keep the three images selected, so the second press of the
    // button starts from the same selection.
    fakeDialog.press('Batal');
    expect(changes(server)).toEqual([]);
    expect(screen.getByText('3 dipilih')).toBeTruthy();
    fireEvent.press(barButton('Hapus'));
    await act(async () => fakeDialog.press('Hapus'));
    await waitFor(() => expect(snackbarMessage()).toBe('2 gambar dihapus · 1 gagal.'));
    expect(selectionLabel()).toBeNull();
    // The image whose deletion failed is still on the service, so it is the only tile left after
    // the reload.
    await waitFor(() => expect(tiles()).toEqual(['Buka p2.jpg']));
    // The image quota follows through the user record.
    expect(server.requests.filter((r) => r.path === '/api/auth/me').length).toBeGreaterThan(0);
  });

  it('deletes once when both dialogs of a double tap are confirmed', async () => {
    await openPhotos();
    select('p1');
    // Both presses come before the screen can render again, so a check based on rendered state
    // alone would let both through.
    pressTwiceInOneFrame(barButton('Hapus'));
    await act(async () => {
      // Confirms whatever dialogs are open, be it one or two, so the test does not depend on how
      // many the double tap brought up.
      while (fakeDialog.current()) fakeDialog.press('Hapus');
    });
    await waitFor(() => expect(snackbarMessage()).toBe('1 gambar dihapus.'));
    await waitFor(() => expect(tiles()).toEqual(['Buka p2.jpg', 'Buka p3.jpg']));
    // Exact equality is the point here: a second deletion of `p1` would show up as another entry.
    expect(changes(server)).toEqual(['DELETE /api/gallery/images/p1']);
  });

  it('saves the selected images in grid order and says how many', async () => {
    await openPhotos();
    // Selected as `p3`, `p1` but saved as `p1`, `p3`. Saving follows the grid, while the offline
    // queue keeps the order of selection.
    select('p3', 'p1');
    fireEvent.press(barButton('Simpan'));
    await waitFor(() => expect(snackbarMessage()).toBe('2 gambar disimpan ke perangkat.'));
    expect(fakeMediaLibrary.saved.map((s) => s.uri.split('/').at(-1))).toEqual([
      'p1.jpg',
      'p3.jpg',
    ]);
    expect(selectionLabel()).toBeNull();
  });

  it('keeps the selection when saving is refused', async () => {
    // Refuses the permission before the screen opens. The selection must survive, so the user can
    // try again without choosing the images anew.
    fakeMediaLibrary.setGranted(false);
    await openPhotos();
    select('p1');
    fireEvent.press(barButton('Simpan'));
    await waitFor(() =>
      expect(snackbarMessage()).toBe('Izin galeri diperlukan untuk menyimpan gambar.'),
    );
    expect(screen.getByText('1 dipilih')).toBeTruthy();
  });

  it('shares each selected image and ends the selection without a message', async () => {
    await openPhotos();
    select('p2');
    fireEvent.press(barButton('Bagikan'));
    await waitFor(() => expect(fakeShare.shared).toHaveLength(1));
    // The end of the selection is the only sign of success. Waiting for it first gives a wrongly
    // shown message the time to appear.
    await waitFor(() => expect(selectionLabel()).toBeNull());
    expect(snackbarMessage()).toBeNull();
  });
});

describe('bulk actions offline', () => {
  beforeEach(() => {
    gallery.albums = [albumRecord('a1', 'Liburan')];
    // All images lie in `a1`, so the tests can open that album directly by its route.
    gallery.images = [imageRecord('p1', 'a1'), imageRecord('p2', 'a1'), imageRecord('p3', 'a1')];
  });

  it('queues deletions in order of selection and leaves the grid as it is', async () => {
    open('/gallery/album/a1');
    await screen.findByLabelText('Buka p1.jpg');
    select('p3', 'p1');
    // Comes after loading and selecting, because the tiles have to be fetched while there is still
    // a connection.
    await goOffline();
    fireEvent.press(barButton('Hapus'));
    await act(async () => fakeDialog.press('Hapus'));
    await waitFor(() =>
      expect(snackbarMessage()).toBe('Penghapusan gambar akan dijalankan saat online.'),
    );
    // The queue holds one action per image, in the order of selection: `p3` before `p1`.
    expect(queuedActions()).toEqual([
      { kind: 'gallery-delete', imageId: 'p3' },
      { kind: 'gallery-delete', imageId: 'p1' },
    ]);
    expect(changes(server)).toEqual([]);
    // The three tiles stay, since nothing has been deleted on the service yet; only the selection
    // ends.
    expect(tiles()).toHaveLength(3);
    expect(selectionLabel()).toBeNull();
  });

  it('queues moves, and refuses saving and sharing', async () => {
    open('/gallery/album/a1');
    await screen.findByLabelText('Buka p1.jpg');
    select('p2', 'p1');
    await goOffline();
    fireEvent.press(barButton('Simpan'));
    // Saving and sharing are refused at once instead of being queued. The selection stays, so the
    // same two images can be moved afterwards.
    expect(snackbarMessage()).toBe('Menyimpan gambar memerlukan koneksi internet.');
    fireEvent.press(barButton('Bagikan'));
    expect(snackbarMessage()).toBe('Membagikan gambar memerlukan koneksi internet.');
    expect(screen.getByText('2 dipilih')).toBeTruthy();
    fireEvent.press(barButton('Album'));
    fireEvent.press(screen.getByText('Semua foto (tanpa album)'));
    await waitFor(() =>
      expect(snackbarMessage()).toBe('Pemindahan gambar akan dijalankan saat online.'),
    );
    // The row for no album is queued as an explicit null, so the action still says where the image
    // should go.
    expect(queuedActions()).toEqual([
      { kind: 'gallery-move', imageId: 'p2', albumId: null },
      { kind: 'gallery-move', imageId: 'p1', albumId: null },
    ]);
    expect(changes(server)).toEqual([]);
  });

  it('reports a queue that could not be written, and never sends that change later', async () => {
    open('/gallery/album/a1');
    await screen.findByLabelText('Buka p1.jpg');
    select('p1');
    await goOffline();
    // The device's storage is full: the queue file cannot be written.
    const writeText = jest
      .spyOn(require('@/platform/fileSystem.memory'), 'writeText')
      .mockRejectedValue(new Error('Penyimpanan penuh'));
    fireEvent.press(barButton('Hapus'));
    await act(async () => fakeDialog.press('Hapus'));
    // The text of the write error itself is shown, in place of the promise to delete later.
    await waitFor(() => expect(snackbarMessage()).toBe('Penyimpanan penuh'));
    expect(screen.getByText('1 dipilih')).toBeTruthy();
    // A change that was reported as failed must not stay in the queue in memory either, or it
    // would go out with the next flush.
    expect(queuedActions()).toEqual([]);

    // Writing works again before the connection returns, so a leftover action would have nothing
    // to stop it from being sent.
    writeText.mockRestore();
    act(() => fakeNetwork.online());
    // Flushed by hand and awaited, so the empty list of changes is not merely the result of
    // looking too early.
    await act(() => useOfflineActions.getState().flush());
    expect(changes(server)).toEqual([]);
  });
});

describe('roles', () => {
  it('treats an album as owned until the list says the user only views it', async () => {
    let release!: () => void;
    // Holds back the album list while the images load, which opens the stretch in which the user's
    // role is still unknown.
    const listed = new Promise<void>((resolve) => (release = resolve));
    gallery.albums = [albumRecord('a9', 'Kantor', { role: 'viewer' })];
    gallery.images = [imageRecord('p1', 'a9')];
    gallery.overrides['GET /api/gallery/albums'] = async () => {
      await listed;
      return ok(gallery.albums);
    };
    open('/gallery/album/a9');
    await screen.findByLabelText('Buka p1.jpg');
    // The general title stands until the list brings the album's name; the change to `Kantor`
    // further down therefore marks the moment when the role is known as well.
    expect(titles().at(-1)).toBe('Album');
    fireEvent.press(screen.getByLabelText('Tambah'));
    expect(screen.getByLabelText('Unggah gambar')).toBeTruthy();
    expect(screen.getByText('Tambah ke album')).toBeTruthy();
    // Creating an album is not offered inside an album, whatever the role.
    expect(screen.queryByLabelText('Album baru')).toBeNull();
    fireEvent.press(screen.getByText('Batal'));

    await act(async () => release());
    await waitFor(() => expect(titles().at(-1)).toBe('Kantor'));
    fireEvent.press(screen.getByLabelText('Tambah'));
    // As a viewer the user can no longer add photos here, but joining another album is still
    // offered.
    expect(screen.queryByLabelText('Unggah gambar')).toBeNull();
    expect(screen.queryByLabelText('Ambil foto')).toBeNull();
    expect(screen.getByLabelText('Gabung album')).toBeTruthy();
    fireEvent.press(screen.getByText('Batal'));
    select('p1');
    const bar = within(screen.getByTestId('gallery-selection-bar'));
    // Moving and deleting would change the album and are left out for a viewer; saving and sharing
    // only read the images and stay.
    expect(bar.queryByLabelText('Album')).toBeNull();
    expect(bar.queryByLabelText('Hapus')).toBeNull();
    expect(bar.getByLabelText('Simpan')).toBeTruthy();
    expect(bar.getByLabelText('Bagikan')).toBeTruthy();
  });
});

describe('joining', () => {
  it('opens the joined album and reloads the gallery', async () => {
    fakeBarcodeScanner.reset();
    fakeBarcodeScanner.setGranted(true);
    // The album and its photo come into being only when the join arrives, so seeing them proves
    // that the screen loaded the gallery again.
    gallery.overrides['POST /api/gallery/albums/join'] = () => {
      gallery.albums = [albumRecord('al9', 'Teman', { role: 'viewer' })];
      gallery.images = [imageRecord('j1', 'al9')];
      return ok(gallery.albums[0]);
    };
    const router = open();
    // Waits until the root has loaded, so the first album request is already part of `before`.
    await screen.findByText('Belum ada foto');
    // A function, because the requests keep growing; `before` keeps the count from ahead of the
    // join.
    const albumLoads = () =>
      server.requests.filter((r) => r.path === '/api/gallery/albums?includeShared=1').length;
    const before = albumLoads();
    fireEvent.press(screen.getByLabelText('Tambah'));
    fireEvent.press(screen.getByLabelText('Gabung album'));
    act(() => fakeBarcodeScanner.scan('https://zodire.test/album-invite/tok-9'));
    await waitFor(() => expect(router.getPathname()).toBe('/gallery/album/al9'));
    expect(await screen.findByLabelText('Buka j1.jpg')).toBeTruthy();
    // The join sends the app to the album by its id, but the title waits for the album list, so
    // `Teman` appears only after the reload.
    await waitFor(() => expect(titles().at(-1)).toBe('Teman'));
    expect(albumLoads()).toBeGreaterThan(before);
    // The scanner must have closed as well, and not lie over the opened album.
    expect(screen.queryByText('Scan QR undangan album')).toBeNull();
  });
});
