// Creating, renaming, sharing, deleting and leaving albums from the gallery root.
import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { fakeDialog } from '@/test/fakes/dialog';
import {
  albumRecord,
  changes,
  gallery,
  galleryServer,
  imageRecord,
  openGallery,
  snackbarMessage,
  startGalleryTest,
} from '@/test/galleryScreenFixtures';
import { fail, ok } from '@/test/loopback';

const server = galleryServer();

/**
 * Replaced before every test, so `openGallery` takes it through a function that reads the variable
 * at the time of the call.
 */
let client: QueryClient;
beforeEach(() => {
  client = startGalleryTest();
  // One album for each case the actions tell apart: a1 is given no role here and counts as the
  // user's own, a2 is shared with editing rights, a3 for viewing only.
  gallery.albums = [
    albumRecord('a1', 'Liburan', { image_count: 2 }),
    albumRecord('a2', 'Keluarga', { role: 'editor', owner_name: 'Budi' }),
    albumRecord('a3', 'Kantor', { role: 'viewer' }),
  ];
  // Both images belong to a1, in line with its `image_count` of 2; they show up as p1.jpg and
  // p2.jpg.
  gallery.images = [imageRecord('p1', 'a1'), imageRecord('p2', 'a1')];
  // Shared albums' collaborators and invites, for the sharing sheet.
  gallery.overrides['GET /api/gallery/albums/a1/shares'] = () => ok([]);
  gallery.overrides['GET /api/gallery/albums/a1/invites'] = () => ok([]);
});
// Drops the cached answers, so that no list read in one test is left for the next.
afterEach(() => client.clear());

/**
 * Waits for the first album card, because the steps that follow look cards up with `getBy…`, which
 * throws at once when the list has not loaded yet.
 */
async function openRoot() {
  openGallery(() => client);
  await screen.findByLabelText('Buka album Liburan');
}

const actionsOf = (name: string) => fireEvent.press(screen.getByLabelText(`Aksi album ${name}`));
/**
 * Takes the first request that matches, or undefined when there was none. A test that sends the
 * same change twice must therefore check the first body before it sends the second.
 */
const bodyOf = (method: string, path: string) =>
  server.requests.find((r) => r.method === method && r.path === path)?.json();
const albumNames = () => gallery.albums.map((a) => a.name);

describe('the album actions', () => {
  it('offer rename, share and delete for an own album', async () => {
    await openRoot();
    actionsOf('Liburan');
    // The sheet is titled with the album's name as stored, beside the card's own name.
    expect(screen.getAllByText('Liburan')).toHaveLength(2);
    for (const row of ['Ganti nama', 'Bagikan album', 'Hapus album']) {
      expect(screen.getByLabelText(row)).toBeTruthy();
    }
    // Leaving is the counterpart of deleting: an owner gets one, a collaborator the other, never
    // both.
    expect(screen.queryByLabelText('Keluar dari album')).toBeNull();
  });

  // Runs once for the editor's album and once for the viewer's, since the role makes no difference
  // to what a collaborator may do with the album itself.
  it.each(['Keluarga', 'Kantor'])('offer only leaving %s, which leaves at once', async (name) => {
    // Looked up before leaving, while the album is sure to be in the list.
    const id = gallery.albums.find((a) => a.name === name)!.id;
    await openRoot();
    actionsOf(name);
    expect(screen.queryByLabelText('Ganti nama')).toBeNull();
    expect(screen.queryByLabelText('Hapus album')).toBeNull();
    fireEvent.press(screen.getByLabelText('Keluar dari album'));
    await waitFor(() => expect(snackbarMessage()).toBe('Keluar dari album.'));
    // No dialog was opened, unlike for deleting, which asks first.
    expect(fakeDialog.current()).toBeUndefined();
    expect(bodyOf('POST', `/api/gallery/albums/${id}/leave`)).toEqual({});
    // The card goes only after the list has been updated, which may come later than the snackbar,
    // hence the second wait.
    await waitFor(() =>
      expect(screen.queryByLabelText(`Buka album ${name}`)).not.toBeOnTheScreen(),
    );
  });

  it('report a refused leave with the server message', async () => {
    gallery.overrides['POST /api/gallery/albums/a2/leave'] = () => fail(403, 'Tidak bisa keluar');
    await openRoot();
    actionsOf('Keluarga');
    fireEvent.press(screen.getByLabelText('Keluar dari album'));
    await waitFor(() => expect(snackbarMessage()).toBe('Tidak bisa keluar'));
    // A refused leave must not take the card away.
    expect(screen.getByLabelText('Buka album Keluarga')).toBeTruthy();
  });
});

describe('creating and renaming', () => {
  it('creates an album under the trimmed name and stays at the root', async () => {
    // Opened directly rather than through `openRoot`, because the router is needed for the path
    // check at the end.
    const router = openGallery(() => client);
    await screen.findByLabelText('Buka album Liburan');
    fireEvent.press(screen.getByLabelText('Tambah'));
    fireEvent.press(screen.getByLabelText('Album baru'));
    expect(screen.getByText('Album baru', { exact: true })).toBeTruthy();
    // Three spaces are empty once trimmed, so the prompt reports an empty value and sends nothing.
    fireEvent.changeText(screen.getByPlaceholderText('Nama album'), '   ');
    fireEvent.press(screen.getByText('Buat album'));
    expect(await screen.findByText('Nilai tidak boleh kosong.')).toBeTruthy();
    expect(changes(server)).toEqual([]);
    // The service keeps 120 characters of an album's name; a longer one is held back here.
    fireEvent.changeText(screen.getByPlaceholderText('Nama album'), 'p'.repeat(121));
    // 121 characters is one over the limit, the shortest name that has to be refused.
    fireEvent.press(screen.getByText('Buat album'));
    expect(await screen.findByText('Nama terlalu panjang (maks 120 karakter).')).toBeTruthy();
    expect(changes(server)).toEqual([]);
    fireEvent.changeText(screen.getByPlaceholderText('Nama album'), '  Pantai  ');
    fireEvent.press(screen.getByText('Buat album'));
    await waitFor(() => expect(snackbarMessage()).toBe('Album dibuat.'));
    // The two spaces on either side of the typed name are gone from what is sent.
    expect(bodyOf('POST', '/api/gallery/albums')).toEqual({ name: 'Pantai' });
    expect(await screen.findByLabelText('Buka album Pantai')).toBeTruthy();
    // Comparing with null inside the callback hands `expect` a plain boolean instead of a rendered
    // element.
    await waitFor(() => expect(screen.queryByPlaceholderText('Nama album') === null).toBe(true));
    // The new album is listed but not opened.
    expect(router.getPathname()).toBe('/gallery');
  });

  it('keeps the prompt open with the server message when creating fails', async () => {
    gallery.overrides['POST /api/gallery/albums'] = () => fail(409, 'Nama album sudah dipakai');
    await openRoot();
    fireEvent.press(screen.getByLabelText('Tambah'));
    fireEvent.press(screen.getByLabelText('Album baru'));
    fireEvent.changeText(screen.getByPlaceholderText('Nama album'), 'Liburan');
    fireEvent.press(screen.getByText('Buat album'));
    expect(await screen.findByText('Nama album sudah dipakai')).toBeTruthy();
    // The typed name survives the failure, so the user can correct it instead of starting over.
    expect(screen.getByPlaceholderText('Nama album').props.value).toBe('Liburan');
    // The message belongs to the prompt alone; a snackbar would report the same failure twice.
    expect(snackbarMessage()).toBeNull();
  });

  it('renames, also to the unchanged name', async () => {
    await openRoot();
    actionsOf('Liburan');
    fireEvent.press(screen.getByLabelText('Ganti nama'));
    expect(screen.getByText('Ganti nama album')).toBeTruthy();
    const field = screen.getByPlaceholderText('Nama album');
    expect(field.props.value).toBe('Liburan');
    fireEvent.press(screen.getByRole('button', { name: 'Simpan' }));
    await waitFor(() => expect(snackbarMessage()).toBe('Nama album diperbarui.'));
    // An unchanged name is still sent and confirmed. This has to be checked before the second
    // rename, as `bodyOf` would go on returning this first body.
    expect(bodyOf('PATCH', '/api/gallery/albums/a1')).toEqual({ name: 'Liburan' });
    // The first prompt must be gone before the second is opened, or the field found next could be
    // the old one.
    await waitFor(() => expect(screen.queryByPlaceholderText('Nama album') === null).toBe(true));

    actionsOf('Liburan');
    fireEvent.press(screen.getByLabelText('Ganti nama'));
    fireEvent.changeText(screen.getByPlaceholderText('Nama album'), 'Liburan 2025');
    fireEvent.press(screen.getByRole('button', { name: 'Simpan' }));
    expect(await screen.findByLabelText('Buka album Liburan 2025')).toBeTruthy();
    // Looks at the fake server's own albums, so the new name is known to be stored and not merely
    // shown.
    expect(albumNames()).toContain('Liburan 2025');
  });
});

describe('deleting', () => {
  it('asks, deletes and keeps the photos in all photos', async () => {
    await openRoot();
    actionsOf('Liburan');
    fireEvent.press(screen.getByLabelText('Hapus album'));
    expect(fakeDialog.current()).toMatchObject({
      title: 'Hapus album?',
      message: '"Liburan" akan dihapus. Fotonya tetap ada di Semua foto.',
    });
    fakeDialog.press('Batal');
    // Cancelling sends nothing; `changes` leaves out the reads that loaded the screen.
    expect(changes(server)).toEqual([]);
    actionsOf('Liburan');
    fireEvent.press(screen.getByLabelText('Hapus album'));
    // The fake dialog is pressed outside `fireEvent`, so `act` has to wrap the press and the
    // asynchronous work it starts.
    await act(async () => fakeDialog.press('Hapus'));
    await waitFor(() => expect(snackbarMessage()).toBe('Album dihapus.'));
    // One entry in all: the cancelled round added none, and the photos were not deleted one by
    // one.
    expect(changes(server)).toEqual(['DELETE /api/gallery/albums/a1']);
    await waitFor(() =>
      expect(screen.queryByLabelText('Buka album Liburan')).not.toBeOnTheScreen(),
    );
    // Deleting an album only detaches its photos, so both of a1's must still be found here.
    fireEvent.press(screen.getByRole('tab', { name: 'Semua foto' }));
    expect(await screen.findByLabelText('Buka p1.jpg')).toBeTruthy();
    expect(screen.getByLabelText('Buka p2.jpg')).toBeTruthy();
  });

  // Each row gives the server's reply and the snackbar text expected from it: the server's own
  // words when it sent some, otherwise the gallery's general message.
  it.each<[string, () => ReturnType<typeof ok>, string]>([
    ['the server message', () => fail(403, 'Bukan pemilik album'), 'Bukan pemilik album'],
    ['the fallback for a message-less error', () => fail(500, ''), 'Gagal menghapus album.'],
  ])('reports a failure with %s', async (_, reply, message) => {
    gallery.overrides['DELETE /api/gallery/albums/a1'] = reply;
    await openRoot();
    actionsOf('Liburan');
    fireEvent.press(screen.getByLabelText('Hapus album'));
    await act(async () => fakeDialog.press('Hapus'));
    await waitFor(() => expect(snackbarMessage()).toBe(message));
    expect(screen.getByLabelText('Buka album Liburan')).toBeTruthy();
  });
});

describe('sharing', () => {
  it('opens the sharing sheet for the album and returns without reloading', async () => {
    await openRoot();
    actionsOf('Liburan');
    fireEvent.press(screen.getByLabelText('Bagikan album'));
    expect(await screen.findByText('Bagikan album')).toBeTruthy();
    // The sharing sheet takes the place of the actions sheet instead of opening on top of it.
    expect(screen.queryByLabelText('Ganti nama')).toBeNull();
    // The question mark limits this to reads of the album list; a path such as
    // /api/gallery/albums/a1/shares does not match.
    const listsBefore = server.requests.filter((r) => r.path.startsWith('/api/gallery/albums?'));
    // More than one element may carry this label, so the first is taken.
    fireEvent.press(screen.getAllByLabelText('Tutup')[0]);
    await waitFor(() => expect(screen.queryByText('Bagikan album')).not.toBeOnTheScreen());
    expect(screen.getByLabelText('Buka album Liburan')).toBeTruthy();
    // A reload on closing would add an entry and make the two lists differ.
    expect(server.requests.filter((r) => r.path.startsWith('/api/gallery/albums?'))).toEqual(
      listsBefore,
    );
  });
});

it('offers no album management inside an album', async () => {
  openGallery(() => client, '/gallery/album/a1');
  await screen.findByLabelText('Buka p1.jpg');
  fireEvent.press(screen.getByLabelText('Tambah'));
  expect(screen.queryByLabelText('Album baru')).toBeNull();
  // The pattern is anchored at the start and matches the actions button of whichever album, not
  // just a1.
  expect(screen.queryByLabelText(/^Aksi album/)).toBeNull();
});
