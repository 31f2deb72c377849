// The single-image screen under the gallery's stack, against a loopback API holding one image.
import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { Text } from 'react-native';

import { formatBytes, formatDate } from '@/core/format';
import { useSession } from '@/core/session/useSession';
import type { GalleryAlbumRecord, GalleryImageRecord } from '@/core/types';
import { useOfflineActions } from '@/features/drive/offline/useOfflineActions';
import { driveProviders, driveQueryClient, signInToDrive } from '@/test/driveScreenFixtures';
import { fakeDialog } from '@/test/fakes/dialog';
import { fakeFileSystem } from '@/test/fakes/fileSystem';
import { fakeNetwork } from '@/test/fakes/network';
import { fail, loopbackForFile, ok, type Reply } from '@/test/loopback';
import { useSnackbar } from '@/ui/snackbar';
import { GalleryImage } from './GalleryImage';
import { GalleryLayout } from './GalleryLayout';

/**
 * The tests compare this with the accessibilityHint of the image view, which carries the address
 * the screen chose to show.
 */
const PREVIEW = 'http://127.0.0.1:9/preview/i1.jpg';

/**
 * The loopback server's data. A PATCH rewrites image, and beforeEach builds both values anew, so
 * no test sees another's changes.
 */
let image: GalleryImageRecord;
let albums: GalleryAlbumRecord[];
/**
 * Answers keyed by method and path, such as 'GET /api/gallery/images/i1'. They win over the
 * standard answers below, and deleting a key brings the standard answer back in the middle of a
 * test.
 */
let overrides: Record<string, () => Reply | Promise<Reply>>;

const server = loopbackForFile((req) => {
  // The path includes the query string, as the albums route below shows, so an override must spell
  // it out as well.
  const route = `${req.method} ${req.path}`;
  const override = overrides[route];
  if (override) return override();
  if (route === 'GET /api/gallery/albums?includeShared=1') return ok(albums);
  if (route === 'GET /api/gallery/images/i1') return ok(image);
  if (route === 'PATCH /api/gallery/images/i1') {
    // The change is merged into the stored image, so the GET that follows a rename returns the new
    // name. That is how the rename test can see the screen refetch instead of just echoing the
    // input.
    image = { ...image, ...(req.json() as Partial<GalleryImageRecord>) };
    return ok(image);
  }
  if (route === 'DELETE /api/gallery/images/i1') return ok();
  return undefined;
});

/**
 * Leaving out the role gives an album with role undefined, like a1 below; s1 passes 'viewer' to
 * stand for somebody else's album shared with this user.
 */
const album = (id: string, name: string, role?: GalleryAlbumRecord['role']) => ({
  id,
  name,
  role,
  image_count: 1,
  previewUrls: [],
  coverUrl: null,
});

/**
 * Made anew for each test and read through a function in openImage, because the providers are set
 * up only after beforeEach has assigned it.
 */
let client: QueryClient;
beforeEach(() => {
  // Emptied in place, since one server and its request list serve the whole file and changes()
  // reads that list.
  server.requests.length = 0;
  overrides = {};
  image = {
    id: 'i1',
    name: 'pantai.jpg',
    thumbnailUrl: null,
    previewUrl: PREVIEW,
    mime_type: 'image/jpeg',
    size_bytes: 2048,
    width: 640,
    height: 480,
    created_at: '2026-03-04T10:00:00.000Z',
    tags: 'laut, senja',
    description: 'Sore di pantai',
  };
  albums = [album('a1', 'Liburan'), album('s1', 'Milik teman', 'viewer')];
  signInToDrive();
  fakeDialog.reset();
  fakeFileSystem.reset();
  useOfflineActions.setState({ actions: [], loaded: true, running: false });
  client = driveQueryClient();
});
// Clearing the cache keeps queries of a finished test from living on into the next one.
afterEach(() => client.clear());

/** Opens the image on top of the gallery root, as a tap on a photo does. */
async function openImage(id = 'i1') {
  renderRouter(
    {
      'gallery/_layout': GalleryLayout,
      'gallery/index': () => <Text>gallery-root</Text>,
      'gallery/image/[imageId]': GalleryImage,
    },
    { initialUrl: '/gallery', wrapper: driveProviders(() => client) },
  );
  // The root has to be on screen before the push, so that the image lies on top of it. The delete
  // test depends on this: the screen goes back only if there is something to go back to.
  await screen.findByText('gallery-root');
  act(() => router.push({ pathname: '/gallery/image/[imageId]', params: { imageId: id } }));
}

/**
 * What the screen asked the server to change, in order. GETs are left out, so loads and refetches
 * do not disturb the comparison. A request without a body gives undefined, because parsing empty
 * text as JSON would throw: a delete reads ['DELETE /api/gallery/images/i1', undefined].
 */
const changes = () =>
  server.requests
    .filter((r) => r.method !== 'GET')
    .map((r) => [`${r.method} ${r.path}`, r.text === '' ? undefined : r.json()]);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * The id and creation time are stripped, so that an expected entry holds only the kind of action
 * and its data.
 */
const queued = () => useOfflineActions.getState().actions.map(({ id, createdAt, ...rest }) => rest);
const message = () => useSnackbar.getState().message;
/** The header title of the screen on top. */
const title = () =>
  screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'RNSScreenStackHeaderConfig')
    .map((node) => node.props.title as string)
    .at(-1);

describe('GalleryImageScreen showing', () => {
  it('shows the image whole with its details and the three actions', async () => {
    await openImage();
    expect(await screen.findByText('Sore di pantai')).toBeTruthy();
    expect(screen.getByTestId('image-view').props.accessibilityHint).toBe(PREVIEW);
    expect(screen.getByText('pantai.jpg')).toBeTruthy();
    expect(title()).toBe('pantai.jpg');
    // Built with the same format helpers as the screen, so the test checks the parts and their
    // order without fixing how a size or date is written.
    const meta = `${formatBytes(2048)} · 640×480 · ${formatDate(image.created_at)}`;
    expect(screen.getByText(meta)).toBeTruthy();
    expect(screen.getByText('Tag: laut, senja')).toBeTruthy();
    for (const name of ['Ganti nama', 'Pindah album', 'Hapus']) {
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
  });

  // Each row spoils just one of the two dimensions, once with 0 and once with null, and either is
  // enough to drop the whole pair. The patch also removes the preview address, so the thumbnail
  // has to take its place.
  it.each([
    ['no width', { width: 0 }],
    ['no height', { height: null }],
  ])('leaves out the dimensions with %s, and empty tags and description', async (_c, patch) => {
    image = {
      ...image,
      ...patch,
      tags: '',
      description: null,
      previewUrl: null,
      thumbnailUrl: 'http://127.0.0.1:9/t.jpg',
    };
    await openImage();
    expect(
      await screen.findByText(`${formatBytes(2048)} · ${formatDate(image.created_at)}`),
    ).toBeTruthy();
    expect(screen.queryByText(/^Tag: /)).toBeNull();
    expect(screen.getByTestId('image-view').props.accessibilityHint).toBe(
      'http://127.0.0.1:9/t.jpg',
    );
  });

  it('shows the error view with a retry that loads the image', async () => {
    overrides['GET /api/gallery/images/i1'] = () => fail(500, 'rusak');
    await openImage();
    expect(await screen.findByText('Gambar tidak dapat dimuat.')).toBeTruthy();
    // With the override gone, the retry reaches the standard answer and loads the image.
    delete overrides['GET /api/gallery/images/i1'];
    press('Coba lagi');
    expect(await screen.findByText('Sore di pantai')).toBeTruthy();
  });

  // The query still holds the earlier image after a failed refetch. The test fixes that the screen
  // asks about the error before it looks at the data.
  it('replaces a shown image with the error view when a refetch fails', async () => {
    await openImage();
    await screen.findByText('Sore di pantai');
    overrides['GET /api/gallery/images/i1'] = () => fail(500, 'rusak');
    // The key is a prefix of the image's own key, so the query on screen is refetched too.
    await act(() => client.invalidateQueries({ queryKey: ['gallery'] }));
    expect(await screen.findByText('Gambar tidak dapat dimuat.')).toBeTruthy();
    expect(screen.queryByText('Sore di pantai')).toBeNull();
  });

  // A query that starts offline is paused: it is neither loading nor failed and has no data, which
  // leads to the last of the screen's views. Going online resumes the fetch without a retry
  // button.
  it('shows the not-found view offline with nothing cached, and the image once online', async () => {
    // Has to come before the image is opened; otherwise the first load would go through.
    fakeNetwork.offline();
    await openImage();
    expect(await screen.findByText('Gambar tidak ditemukan')).toBeTruthy();
    expect(screen.queryByTestId('image-loading')).toBeNull();
    expect(title()).toBe('Gambar');
    act(() => fakeNetwork.online());
    expect(await screen.findByText('Sore di pantai')).toBeTruthy();
  });
});

describe('GalleryImageScreen online changes', () => {
  it('renames through the prompt and shows the new name', async () => {
    await openImage();
    await screen.findByText('Sore di pantai');
    press('Ganti nama');
    const field = screen.getByPlaceholderText('Nama gambar');
    expect(field.props.value).toBe('pantai.jpg');
    // The spaces around the name are there to show that the request carries it trimmed. The
    // screen's rename passes the name on as it receives it, so the trimming does not happen there.
    fireEvent.changeText(field, '  senja.jpg ');
    press('Simpan');
    await waitFor(() => expect(message()).toBe('Nama gambar diperbarui.'));
    expect(changes()).toEqual([['PATCH /api/gallery/images/i1', { name: 'senja.jpg' }]]);
    expect(await screen.findByText('senja.jpg')).toBeTruthy();
    await waitFor(() => expect(title()).toBe('senja.jpg'));
    expect(screen.queryByPlaceholderText('Nama gambar')).toBeNull();
  });

  // The screen's rename does not catch the failure. It reaches the prompt, which shows the
  // server's text and stays open with no snackbar.
  it('keeps a refused rename inside the prompt, without a snackbar', async () => {
    overrides['PATCH /api/gallery/images/i1'] = () =>
      fail(403, 'Peran viewer tidak bisa mengubah gambar ini');
    await openImage();
    await screen.findByText('Sore di pantai');
    press('Ganti nama');
    fireEvent.changeText(screen.getByPlaceholderText('Nama gambar'), 'baru.jpg');
    press('Simpan');
    expect(await screen.findByText('Peran viewer tidak bisa mengubah gambar ini')).toBeTruthy();
    expect(screen.getByPlaceholderText('Nama gambar')).toBeTruthy();
    expect(message()).toBeNull();
  });

  // The first row picks an album in which the user is only a viewer and still expects it to be
  // offered and sent. The second expects an explicit null in the request, which takes the image
  // out of its album.
  it.each([
    ['a shared album of any role', 'Milik teman', 's1'],
    ['no album', 'Semua foto (tanpa album)', null],
  ])('moves to %s and stays', async (_c, row, albumId) => {
    await openImage();
    await screen.findByText('Sore di pantai');
    press('Pindah album');
    // The albums come from a query of their own, which may finish after the image, so the row is
    // waited for.
    fireEvent.press(await screen.findByText(row));
    await waitFor(() => expect(message()).toBe('Gambar dipindahkan.'));
    expect(changes()).toEqual([['PATCH /api/gallery/images/i1', { albumId }]]);
    expect(screen.getByText('Sore di pantai')).toBeTruthy();
  });

  // Unlike a rename, a move handles its own failure; here the snackbar shows the screen's fallback
  // text.
  it('shows a refused move in the snackbar', async () => {
    overrides['PATCH /api/gallery/images/i1'] = () => fail(500, '');
    await openImage();
    await screen.findByText('Sore di pantai');
    press('Pindah album');
    fireEvent.press(await screen.findByText('Liburan'));
    await waitFor(() => expect(message()).toBe('Gagal memindahkan gambar.'));
  });

  it('asks before deleting, then deletes and returns to the gallery', async () => {
    await openImage();
    await screen.findByText('Sore di pantai');
    press('Hapus');
    expect(fakeDialog.current()).toMatchObject({
      title: 'Hapus gambar?',
      message: '"pantai.jpg" akan dihapus permanen.',
    });
    act(() => fakeDialog.press('Batal'));
    // Cancelling must send nothing at all. The same test then confirms, so the single DELETE at
    // the end also proves that the first round left no request behind.
    expect(changes()).toEqual([]);

    press('Hapus');
    act(() => fakeDialog.press('Hapus'));
    expect(await screen.findByText('gallery-root')).toBeTruthy();
    expect(message()).toBe('Gambar dihapus.');
    expect(changes()).toEqual([['DELETE /api/gallery/images/i1', undefined]]);
  });

  it('refreshes the user after a delete, so the image quota counts one image less', async () => {
    const user = useSession.getState().user!;
    useSession.setState({ user: { ...user, imageUsed: 3 } });
    // The server now counts 2 where the session holds 3. The screen does not subtract anything
    // itself, so the new number can only come from this answer.
    overrides['GET /api/auth/me'] = () => ok({ ...user, imageUsed: 2 });
    await openImage();
    await screen.findByText('Sore di pantai');
    press('Hapus');
    act(() => fakeDialog.press('Hapus'));
    await waitFor(() => expect(message()).toBe('Gambar dihapus.'));
    // Checked without waiting, right after the message: the screen refreshes the user before it
    // shows the message, and swapping those two steps would make this fail.
    expect(useSession.getState().user?.imageUsed).toBe(2);
  });

  // A refusal skips the refetch and the step back, so the image is still there to try again.
  it('stays on the image when the delete is refused', async () => {
    overrides['DELETE /api/gallery/images/i1'] = () => fail(403, 'Tidak boleh');
    await openImage();
    await screen.findByText('Sore di pantai');
    press('Hapus');
    act(() => fakeDialog.press('Hapus'));
    await waitFor(() => expect(message()).toBe('Tidak boleh'));
    expect(screen.getByText('Sore di pantai')).toBeTruthy();
  });
});

describe('GalleryImageScreen offline changes', () => {
  // Loads everything first and cuts the network afterwards. Seeing the image is not enough,
  // because the album picker needs the album list, which is fetched separately and could still be
  // on its way.
  async function openCachedOffline() {
    await openImage();
    await screen.findByText('Sore di pantai');
    await waitFor(() => expect(client.getQueryData(['gallery', 'albums'])).toBeTruthy());
    act(() => fakeNetwork.offline());
  }

  it('queues a rename and keeps showing the old name', async () => {
    await openCachedOffline();
    press('Ganti nama');
    fireEvent.changeText(screen.getByPlaceholderText('Nama gambar'), 'senja.jpg');
    press('Simpan');
    await waitFor(() => expect(message()).toBe('Ganti nama akan dijalankan saat online.'));
    expect(queued()).toEqual([{ kind: 'gallery-rename', imageId: 'i1', name: 'senja.jpg' }]);
    // Nothing is changed ahead of the server: the cached name stays on screen while the rename
    // waits in the queue.
    expect(screen.getByText('pantai.jpg')).toBeTruthy();
    expect(changes()).toEqual([]);
  });

  it('queues a move out of every album with a null album', async () => {
    await openCachedOffline();
    press('Pindah album');
    fireEvent.press(await screen.findByText('Semua foto (tanpa album)'));
    await waitFor(() => expect(message()).toBe('Pemindahan akan dijalankan saat online.'));
    // The null has to survive in the queued entry, as it is the instruction to leave the album.
    expect(queued()).toEqual([{ kind: 'gallery-move', imageId: 'i1', albumId: null }]);
  });

  it('says a delete failed when the queue cannot be written, and never sends it later', async () => {
    await openCachedOffline();
    // The device's storage is full: the queue file cannot be written.
    const writeText = jest
      .spyOn(require('@/platform/fileSystem.memory'), 'writeText')
      .mockRejectedValue(new Error('Penyimpanan penuh'));
    press('Hapus');
    act(() => fakeDialog.press('Hapus'));
    await waitFor(() => expect(message()).toBe('Penyimpanan penuh'));
    // The entry that could not be written must not linger in memory either, or a later flush would
    // carry out a delete that the user was told had failed.
    expect(queued()).toEqual([]);

    // Storage works again before the flush, so the absence of a request shows that the queue is
    // empty and not that writing still fails.
    writeText.mockRestore();
    act(() => fakeNetwork.online());
    await act(() => useOfflineActions.getState().flush());
    expect(changes()).toEqual([]);
  });

  it('queues a delete and stays on the image', async () => {
    await openCachedOffline();
    press('Hapus');
    act(() => fakeDialog.press('Hapus'));
    // Expected at once, with no waiting, because the screen announces the delete without awaiting
    // the queue. The entry itself is written asynchronously, so the next line waits for it.
    expect(message()).toBe('Penghapusan akan dijalankan saat online.');
    await waitFor(() => expect(queued()).toEqual([{ kind: 'gallery-delete', imageId: 'i1' }]));
    expect(within(screen.getByTestId('image-frame')).getByTestId('image-view')).toBeTruthy();
    expect(changes()).toEqual([]);
  });
});
