// Uploads from the photo library and the camera, through the gallery screen's add sheet.
import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { setAuthToken } from '@/core/http';
import { useSession } from '@/core/session/useSession';
import { USER } from '@/test/appFixtures';
import { fakeImagePicker, type FakeImage } from '@/test/fakes/imagePicker';
import { fakeNetwork } from '@/test/fakes/network';
import {
  albumRecord,
  gallery,
  galleryServer,
  openGallery,
  snackbarMessage,
  startGalleryTest,
} from '@/test/galleryScreenFixtures';
import { fail, ok } from '@/test/loopback';
import { useSnackbar } from '@/ui/snackbar';
import { parseMultipart } from '@/test/multipart';

/**
 * Drives uploads through the gallery's add sheet with a fake picker and network, and checks the
 * posted forms, the snackbar text and whether the lists were read again. A test usually queues the
 * picker's result, opens a route, chooses a row and then waits for the message or the request that
 * marks the end. Upload replies can be replaced through `gallery.overrides`; several tests hold or
 * fail the first upload that way and then remove the entry from inside the handler, so later
 * photos get the usual reply.
 */
const server = galleryServer();
/**
 * 10 * MB is 10485760 bytes, the largest size the cases below expect to be sent.
 */
const MB = 1048576;

let client: QueryClient;
beforeEach(() => {
  client = startGalleryTest();
  // `openAt` relies on this album: its name is in the card label awaited at the root, and its id
  // is in the album route.
  gallery.albums = [albumRecord('a1', 'Liburan')];
});
afterEach(() => {
  client.clear();
  // The token is kept outside the components, and the sign-out test leaves "tok-b" in it, so it is
  // cleared after each test.
  setAuthToken(null);
});

/** The forms posted, each as its parts' names and texts (the file part by its file name). */
function uploads() {
  // A part that was not sent leaves no key in the object, so the exact comparisons below also
  // prove that a field such as `albumId` or `width` was absent.
  return server.requests
    .filter((r) => r.method === 'POST' && r.path === '/api/gallery/images')
    .map((r) =>
      Object.fromEntries(
        parseMultipart(r.body, r.headers['content-type']).map((p) => [
          p.name,
          p.name === 'file' ? p.filename : p.text,
        ]),
      ),
    );
}

/** Album and image lists asked so far. */
const listLoads = () =>
  server.requests.filter((r) => /^\/api\/gallery\/(albums|images)\?/.test(r.path)).length;

/**
 * Returns only once the first lists have been asked for: the root waits for the album card, the
 * album route for two list requests. A `listLoads()` count taken afterwards can then serve as the
 * baseline for a refresh.
 */
async function openAt(url: '/gallery' | '/gallery/album/a1') {
  openGallery(() => client, url);
  if (url === '/gallery') await screen.findByLabelText('Buka album Liburan');
  else await waitFor(() => expect(listLoads()).toBe(2));
}

/**
 * The row is looked up straight after the first press, without waiting, so the add sheet has to
 * show its rows at once.
 */
function choose(row: 'Unggah gambar' | 'Ambil foto') {
  fireEvent.press(screen.getByLabelText('Tambah'));
  fireEvent.press(screen.getByLabelText(row));
}

/**
 * `fields` is spread last, so a case can replace the JPEG type, even with null.
 */
const photo = (fileName: string | null, fields: Partial<FakeImage> = {}): FakeImage => ({
  text: `bytes of ${fileName}`,
  fileName,
  mimeType: 'image/jpeg',
  ...fields,
});

describe('from the photo library', () => {
  it('skips what the gallery does not take and uploads the rest into the album, one by one', async () => {
    // Two of the five are refused, b.heic for its type and c.png for its 12 MB, which gives the
    // summary of 3 uploaded and 2 skipped.
    fakeImagePicker.willPick('library', [
      photo('a.jpg', { width: 640, height: 480 }),
      photo('b.heic', { mimeType: 'image/heic' }),
      photo('c.png', { mimeType: 'image/png', fileSize: 12 * MB }),
      photo('d.webp', { mimeType: 'image/webp' }),
      photo('e.jpg'),
    ]);
    await openAt('/gallery/album/a1');
    const before = listLoads();
    // The first upload is held so that the progress sheet can be read meanwhile.
    let release!: () => void;
    // A promise runs its executor at once, so `release` is assigned before any handler can wait on
    // `held`.
    const held = new Promise<void>((resolve) => (release = resolve));
    gallery.overrides['POST /api/gallery/images'] = async () => {
      await held;
      delete gallery.overrides['POST /api/gallery/images'];
      return ok({ id: 'x', name: 'a.jpg' });
    };
    choose('Unggah gambar');
    expect(await screen.findByText('Mengunggah gambar…')).toBeTruthy();
    // The total counts all five picked images, including the two that will be skipped.
    expect(screen.getByText('0/5 selesai')).toBeTruthy();
    expect(screen.getByText('a.jpg')).toBeTruthy();
    // The sheet cannot be dismissed while the run goes on.
    fireEvent.press(screen.getAllByLabelText('Tutup').at(-1)!);
    expect(screen.getByText('Mengunggah gambar…')).toBeTruthy();
    await act(async () => release());
    await waitFor(() => expect(snackbarMessage()).toBe('3 gambar diunggah · 2 dilewati.'));
    expect(screen.queryByText('Mengunggah gambar…')).toBeNull();
    // The forms arrive in the order picked, and only a.jpg came with dimensions, so the other two
    // carry no width or height.
    expect(uploads()).toEqual([
      { file: 'a.jpg', name: 'a.jpg', albumId: 'a1', width: '640', height: '480' },
      { file: 'd.webp', name: 'd.webp', albumId: 'a1' },
      { file: 'e.jpg', name: 'e.jpg', albumId: 'a1' },
    ]);
    expect(listLoads()).toBeGreaterThan(before);
  });

  // Each row picks a single image. The size limit is inclusive: 10485760 bytes are sent and
  // 10485761 are not, while an unreported size passes. A reported type outranks the name, so
  // shot.jpg with image/heic is skipped, whereas a missing type alone does not exclude an image.
  it.each<[string, boolean, FakeImage]>([
    ['exactly 10 MiB', true, photo('max.jpg', { fileSize: 10 * MB })],
    ['one byte more', false, photo('over.jpg', { fileSize: 10 * MB + 1 })],
    ['no reported size', true, photo('big.jpg', { fileSize: null })],
    ['no type but a .png name', true, photo('shot.PNG', { mimeType: null })],
    ['no type and no known extension', true, photo('shot', { mimeType: null })],
    ['a type the gallery does not take', false, photo('shot.jpg', { mimeType: 'image/heic' })],
  ])('with %s, sent: %s', async (_, sent, image) => {
    fakeImagePicker.willPick('library', [image]);
    await openAt('/gallery');
    choose('Unggah gambar');
    await waitFor(() =>
      expect(snackbarMessage()).toBe(
        sent ? '1 gambar diunggah.' : '0 gambar diunggah · 1 dilewati.',
      ),
    );
    // Read after the summary appeared, so a count of 0 means that the run ended without a post and
    // not that it is still under way.
    expect(uploads()).toHaveLength(sent ? 1 : 0);
  });

  it('sends no photo after a sign-out, and leaves nothing in the next account’s screens', async () => {
    // Three photos, so that two are still unsent when the account changes during the first.
    fakeImagePicker.willPick('library', [photo('a.jpg'), photo('b.jpg'), photo('c.jpg')]);
    await openAt('/gallery/album/a1');
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    gallery.overrides['POST /api/gallery/images'] = async () => {
      await held;
      delete gallery.overrides['POST /api/gallery/images'];
      return ok({ id: 'x', name: 'a.jpg' });
    };
    choose('Unggah gambar');
    // The server has to hold the first post before the sign-out; otherwise the run could stop
    // before sending anything and `uploads()` would be empty.
    await waitFor(() => expect(uploads()).toHaveLength(1));
    // The first photo is on its way when its account signs out and the next one signs in.
    act(() => {
      // The new token is set while the old run is still waiting, so any request the run made from
      // here on would carry "tok-b" and show up in the check below.
      useSession.getState().clearLocal();
      setAuthToken('tok-b');
      useSession.setState({ status: 'signedIn', user: { ...USER, id: 'user-b' } });
    });
    await act(async () => release());
    await waitFor(() => expect(screen.queryByText('Mengunggah gambar…')).toBeNull());
    expect(uploads().map((form) => form.file)).toEqual(['a.jpg']);
    // Covers the list refresh as well as the photos: nothing from the old run goes out under the
    // next account.
    expect(server.requests.filter((r) => r.headers.authorization === 'Bearer tok-b')).toEqual([]);
    expect(snackbarMessage()).toBeNull();
  });

  it('lands in no album at the root and names unnamed images', async () => {
    fakeImagePicker.willPick('library', [photo(null), photo(null)]);
    await openAt('/gallery');
    choose('Unggah gambar');
    await waitFor(() => expect(snackbarMessage()).toBe('2 gambar diunggah.'));
    const [one, two] = uploads();
    expect(one).not.toHaveProperty('albumId');
    // The number at the end is the position in the pick, starting at 1, which keeps two unnamed
    // images of one run apart.
    expect(one.name).toMatch(/^gambar-\d{13}-1$/);
    expect(two.name).toMatch(/^gambar-\d{13}-2$/);
    expect(one.file).toBe(one.name);
  });

  it('refreshes the gallery even when every image was refused', async () => {
    fakeImagePicker.willPick('library', [
      photo('a.heic', { mimeType: 'image/heic' }),
      photo('b.tiff', { mimeType: 'image/tiff' }),
    ]);
    await openAt('/gallery');
    const before = listLoads();
    choose('Unggah gambar');
    await waitFor(() => expect(snackbarMessage()).toBe('0 gambar diunggah · 2 dilewati.'));
    expect(uploads()).toEqual([]);
    // The refresh does not depend on a successful upload; here no form was posted at all.
    expect(listLoads()).toBeGreaterThan(before);
  });

  it.each<[string, string, string]>([
    ['a server failure', 'Kuota gambar habis', '1 gambar diunggah · 1 gagal.'],
    [
      'a file the platform would not let the app read',
      'Permission Denial: reading content://media/1',
      '1 gambar diunggah · sebagian gambar tidak bisa dibaca (batasan Expo Go di Android).',
    ],
  ])('goes on after %s and names it in the summary', async (_, message, summary) => {
    fakeImagePicker.willPick('library', [photo('a.jpg'), photo('b.jpg')]);
    await openAt('/gallery');
    let calls = 0;
    gallery.overrides['POST /api/gallery/images'] = () => {
      calls += 1;
      // Both rows fail the first photo with a 500 and differ only in the message, so the summary's
      // wording follows from that text. The entry stays in place for this call and is removed by
      // the second.
      if (calls === 1) return fail(500, message);
      delete gallery.overrides['POST /api/gallery/images'];
      return ok({ id: 'b', name: 'b.jpg' });
    };
    choose('Unggah gambar');
    await waitFor(() => expect(snackbarMessage()).toBe(summary));
    // Two calls for two photos: the failed one is not sent again.
    expect(calls).toBe(2);
  });

  it('names an image the app may not read in the summary', async () => {
    fakeImagePicker.willPick('library', [photo('a.jpg'), photo('b.jpg', { readable: false })]);
    await openAt('/gallery');
    choose('Unggah gambar');
    await waitFor(() =>
      expect(snackbarMessage()).toBe(
        '1 gambar diunggah · sebagian gambar tidak bisa dibaca (batasan Expo Go di Android).',
      ),
    );
    // The unreadable image fails before its post, so the server sees one form only.
    expect(uploads().map((form) => form.file)).toEqual(['a.jpg']);
  });

  it('asks nothing offline', async () => {
    await openAt('/gallery');
    // The connection goes after the screen has loaded, since `openAt` needs the server's lists.
    await act(async () => fakeNetwork.offline());
    choose('Unggah gambar');
    // Checked without waiting: the refusal comes in the same step as the press, before the picker
    // is asked for anything.
    expect(snackbarMessage()).toBe('Unggah gambar memerlukan koneksi internet.');
    expect(fakeImagePicker.requests('library')).toBe(0);
    expect(fakeImagePicker.opened('library')).toBe(0);
  });

  it('stops at a refused permission, and silently at a cancel', async () => {
    await openAt('/gallery');
    fakeImagePicker.setGranted('library', false);
    choose('Unggah gambar');
    await waitFor(() =>
      expect(snackbarMessage()).toBe('Izin galeri diperlukan untuk mengunggah gambar.'),
    );
    expect(fakeImagePicker.opened('library')).toBe(0);
    // Clears the permission message, so that the null checked after the cancel can only mean that
    // the cancel said nothing.
    act(() => useSnackbar.getState().hide());
    fakeImagePicker.setGranted('library', true);
    fakeImagePicker.willCancel('library');
    choose('Unggah gambar');
    // A cancel leaves no message to wait for, so the opened picker marks the progress instead.
    await waitFor(() => expect(fakeImagePicker.opened('library')).toBe(1));
    expect(snackbarMessage()).toBeNull();
    expect(uploads()).toEqual([]);
  });

  it('shows a failing picker with its message', async () => {
    fakeImagePicker.willFail('library', new Error('Pemilih foto tidak tersedia'));
    await openAt('/gallery');
    choose('Unggah gambar');
    await waitFor(() => expect(snackbarMessage()).toBe('Pemilih foto tidak tersedia'));
    // A failing picker must not leave the progress sheet on the screen.
    expect(screen.queryByText('Mengunggah gambar…')).toBeNull();
  });
});

describe('from the camera', () => {
  it('uploads the photo into the album and says so', async () => {
    fakeImagePicker.willPick('camera', [photo(null, { width: 4000, height: 3000 })]);
    await openAt('/gallery/album/a1');
    choose('Ambil foto');
    await waitFor(() => expect(snackbarMessage()).toBe('Foto disimpan ke galeri.'));
    const [sent] = uploads();
    expect(sent).toMatchObject({ albumId: 'a1', width: '4000', height: '3000' });
    // An unnamed camera photo gets a ".jpg" ending and no position, unlike unnamed images from the
    // library.
    expect(sent.name).toMatch(/^foto-\d{13}\.jpg$/);
    expect(screen.queryByText('Mengunggah gambar…')).toBeNull();
  });

  it('refuses a photo the gallery does not take and sends nothing', async () => {
    fakeImagePicker.willPick('camera', [photo('IMG_1.heic', { mimeType: 'image/heic' })]);
    await openAt('/gallery');
    choose('Ambil foto');
    // The camera takes one photo, so a refusal has its own sentence instead of the library's count
    // of skipped images.
    await waitFor(() =>
      expect(snackbarMessage()).toBe('Format atau ukuran foto tidak didukung galeri.'),
    );
    expect(uploads()).toEqual([]);
  });

  it.each<[string, () => void, string]>([
    ['offline', () => fakeNetwork.offline(), 'Kamera memerlukan koneksi untuk mengunggah foto.'],
    [
      'without the camera permission',
      () => fakeImagePicker.setGranted('camera', false),
      'Izin kamera diperlukan untuk memotret.',
    ],
    [
      'when the upload fails',
      () => {
        // Only this row queues a photo; the other two are expected to end with their message
        // before one is needed.
        fakeImagePicker.willPick('camera', [photo('IMG_2.jpg')]);
        // The body is not JSON and so offers no message to show, which is why the general error
        // text is expected.
        gallery.overrides['POST /api/gallery/images'] = () => ({ status: 413, body: 'Too large' });
      },
      'Terjadi kesalahan',
    ],
  ])('reports %s', async (_, arrange, message) => {
    await openAt('/gallery');
    // Runs after the screen is open, because being offline earlier would keep the lists from
    // loading.
    await act(async () => arrange());
    choose('Ambil foto');
    await waitFor(() => expect(snackbarMessage()).toBe(message));
    expect(screen.queryByText('Mengunggah gambar…')).toBeNull();
  });
});
