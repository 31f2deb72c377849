// The album share sheet against a loopback API that keeps an album's collaborators and invites.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { AlbumShareSheet } from './AlbumShareSheet';
import type { AlbumInviteRecord, AlbumShareRecord } from '@/core/endpoints/galleryApi';
import { useLanguage } from '@/core/i18n/useLanguage';
import type { GalleryAlbumRecord } from '@/core/types';
import { fakeClipboard } from '@/test/fakes/clipboard';
import { fail, loopbackForFile, ok, type Reply } from '@/test/loopback';
import { SnackbarHost, useSnackbar } from '@/ui/snackbar';
import { AppThemeProvider } from '@/ui/theme';

/**
 * The album never changes in these tests; its id is part of the paths below.
 */
const ALBUM: GalleryAlbumRecord = {
  id: 'a1',
  name: 'Liburan',
  image_count: 3,
  previewUrls: [],
  coverUrl: null,
};
const BASE = '/api/gallery/albums/a1';

/**
 * The server's state, set afresh before each test. The handler reads these variables at each
 * request, so a test may change them before or after opening the sheet.
 */
let shares: AlbumShareRecord[];
let invites: AlbumInviteRecord[];
/**
 * Replies keyed by method and path, such as `POST /api/gallery/albums/a1/shares`. One found here
 * is used instead of the normal handling, so the stored lists stay as they were.
 */
let overrides: Record<string, () => Reply | Promise<Reply>>;
let invitesMade: number;

/**
 * Acts as a small album API: additions and removals change the stored lists, and the next GET
 * returns the result. A test can therefore see whether the sheet really fetched its list again
 * after a change.
 */
const server = loopbackForFile((req) => {
  const route = `${req.method} ${req.path}`;
  const override = overrides[route];
  if (override) return override();
  if (route === `GET ${BASE}/shares`) return ok(shares);
  if (route === `GET ${BASE}/invites`) return ok(invites);
  if (route === `POST ${BASE}/shares`) {
    const { email, role } = req.json() as { email: string; role: 'viewer' | 'editor' };
    // With the one starting share `s1`, the next becomes `s2`. The name is the part of the address
    // before the `@`.
    shares = [...shares, { id: `s${shares.length + 1}`, name: email.split('@')[0], email, role }];
    return ok();
  }
  if (route === `POST ${BASE}/invites`) {
    const { role } = req.json() as { role: 'viewer' | 'editor' };
    // A running count rather than the list's length, so a revoked invite's id is not given out
    // again within a test.
    invitesMade += 1;
    const id = `i${invitesMade}`;
    invites = [...invites, { id, role, used_count: 0, max_uses: 10 }];
    // The link is found in this reply alone and not in the listed invites, so the sheet can show a
    // QR code just for an invite it has created itself.
    return ok({ id, link: `https://zodire.test/album-invite/tok-${id}` });
  }
  // The pattern takes whatever follows `/shares/` as the id; an unknown id removes nothing and
  // still gets a successful reply.
  const share = new RegExp(`^DELETE ${BASE}/shares/(.+)$`).exec(route);
  if (share) {
    shares = shares.filter((s) => s.id !== share[1]);
    return ok();
  }
  const invite = new RegExp(`^DELETE ${BASE}/invites/(.+)$`).exec(route);
  if (invite) {
    invites = invites.filter((i) => i.id !== invite[1]);
    return ok();
  }
  return undefined;
});

let client: QueryClient;
beforeEach(() => {
  // Emptied in place, because the array belongs to the server, which is shared by all tests of the
  // file.
  server.requests.length = 0;
  overrides = {};
  invitesMade = 0;
  shares = [{ id: 's1', name: 'Budi', email: 'budi@contoh.com', role: 'editor' }];
  invites = [];
  fakeClipboard.reset();
  useLanguage.setState({ language: 'id' });
  // The snackbar's store outlives a test, so a message left by the previous one would otherwise
  // still be showing.
  useSnackbar.getState().hide();
  // A fresh cache for each test, and no retries, so a failed load settles at once instead of after
  // repeated attempts.
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
});
afterEach(() => client.clear());

/**
 * Builds the same tree each time, so a rerender with another `visible` updates the mounted sheet
 * instead of creating a new one.
 */
function sheet(visible: boolean, onClose: () => void) {
  return (
    <QueryClientProvider client={client}>
      <AppThemeProvider>
        <AlbumShareSheet visible={visible} album={ALBUM} onClose={onClose} />
        <SnackbarHost />
      </AppThemeProvider>
    </QueryClientProvider>
  );
}

/**
 * `reopen(false)` followed by `reopen(true)` closes and opens the same sheet, with its state and
 * the query cache still in place.
 */
function open() {
  const onClose = jest.fn();
  const view = render(sheet(true, onClose));
  return { onClose, reopen: (visible: boolean) => view.rerender(sheet(visible, onClose)) };
}

/**
 * Every request that is not a GET, in the order received, with its parsed body. A DELETE without a
 * body gives undefined, since parsing an empty text would fail.
 */
const changes = () =>
  server.requests
    .filter((r) => r.method !== 'GET')
    .map((r) => [`${r.method} ${r.path}`, r.text === '' ? undefined : r.json()]);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const emailField = () => screen.getByPlaceholderText('teman@contoh.com');
/**
 * Returns a list, so a comparison with one label also proves that no second tab is selected.
 */
const selectedRole = () =>
  screen
    .getAllByRole('tab')
    .filter((tab) => tab.props.accessibilityState?.selected)
    .map((tab) => within(tab).getByText(/./).props.children);
/**
 * Reads the encoded link from the code's accessibility hint; undefined means that no code is on
 * the screen.
 */
const qrValue = () => screen.queryByTestId('qr-code')?.props.accessibilityHint;

describe('AlbumShareSheet collaborators', () => {
  it('lists the album, its collaborators and the viewer role to start with', async () => {
    // Added before the sheet opens, so it arrives with the first load. The cast lets through a
    // role outside the two known ones.
    shares.push({ id: 's2', name: 'Ani', email: 'ani@contoh.com', role: 'owner' as 'viewer' });
    open();
    expect(screen.getByText('Bagikan album')).toBeTruthy();
    expect(screen.getByText('Liburan')).toBeTruthy();
    expect(selectedRole()).toEqual(['Lihat']);
    expect(await screen.findByText('budi@contoh.com · bisa mengubah')).toBeTruthy();
    // An unknown role reads as a viewer.
    expect(screen.getByText('ani@contoh.com · hanya lihat')).toBeTruthy();
    expect(screen.queryByText('Belum ada kolaborator.')).toBeNull();
  });

  it.each([
    ['no collaborators', () => ok([])],
    ['a list that fails to load', () => fail(500, 'rusak')],
  ])('shows the empty line for %s, without an error', async (_case, reply) => {
    // Replaces the list request alone; the invites still load normally.
    overrides[`GET ${BASE}/shares`] = reply;
    open();
    await waitFor(() =>
      expect(server.requests.some((r) => r.path === `${BASE}/shares`)).toBe(true),
    );
    expect(screen.getByText('Belum ada kolaborator.')).toBeTruthy();
    expect(screen.queryByText('rusak')).toBeNull();
  });

  it('adds with the trimmed address and chosen role, empties the field and keeps the role', async () => {
    open();
    await screen.findByText('budi@contoh.com · bisa mengubah');
    fireEvent.press(screen.getByText('Ubah'));
    fireEvent.changeText(emailField(), '  cici@contoh.com ');
    press('Tambah');
    expect(await screen.findByText('Akses album diberikan.')).toBeTruthy();
    // The message comes after the refreshed list, which reaches the screen a tick later.
    expect(await screen.findByText('cici@contoh.com · bisa mengubah')).toBeTruthy();
    expect(changes()).toEqual([
      [`POST ${BASE}/shares`, { email: 'cici@contoh.com', role: 'editor' }],
    ]);
    // The address is cleared for the next person, while the role stays, so several people can be
    // added with the same rights.
    expect(emailField().props.value).toBe('');
    expect(selectedRole()).toEqual(['Ubah']);
  });

  // The field is not empty to the eye, but trimming leaves nothing to send.
  it('sends nothing for an address of spaces only', async () => {
    open();
    fireEvent.changeText(emailField(), '   ');
    press('Tambah');
    // Waits for the collaborators to load, which gives a wrongly sent request time to show up
    // before the check.
    await screen.findByText('budi@contoh.com · bisa mengubah');
    expect(changes()).toEqual([]);
    expect(useSnackbar.getState().message).toBeNull();
  });

  // A message from the server takes precedence; an empty one, as in the second case, gives way to
  // the sheet's own text.
  it.each([
    [
      "the server's message",
      () => fail(404, 'Pengguna tidak ditemukan'),
      'Pengguna tidak ditemukan',
    ],
    ['the fallback', () => fail(400, ''), 'Gagal membagikan album.'],
  ])('keeps the address after a failed add and shows %s', async (_case, reply, text) => {
    overrides[`POST ${BASE}/shares`] = reply;
    open();
    fireEvent.changeText(emailField(), 'x@contoh.com');
    press('Tambah');
    expect(await screen.findByText(text)).toBeTruthy();
    // The address stays in the field so that the user can correct it or try again without
    // retyping.
    expect(emailField().props.value).toBe('x@contoh.com');
  });

  // The first half removes the only collaborator: the empty line appears, one DELETE goes out and
  // no message is shown.
  it('removes a collaborator at once, and reports a refusal', async () => {
    open();
    await screen.findByText('budi@contoh.com · bisa mengubah');
    press('Cabut akses budi@contoh.com');
    expect(await screen.findByText('Belum ada kolaborator.')).toBeTruthy();
    expect(changes()).toEqual([[`DELETE ${BASE}/shares/s1`, undefined]]);
    expect(useSnackbar.getState().message).toBeNull();

    // Changes the server's list behind the sheet's back, then has the queries fetch again so that
    // the new person appears. The removal of `s9` is refused with an empty message, which brings
    // out the fallback text.
    shares = [{ id: 's9', name: 'Dodi', email: 'dodi@contoh.com', role: 'viewer' }];
    overrides[`DELETE ${BASE}/shares/s9`] = () => fail(403, '');
    await client.invalidateQueries();
    await screen.findByText('dodi@contoh.com · hanya lihat');
    press('Cabut akses dodi@contoh.com');
    expect(await screen.findByText('Gagal mencabut akses.')).toBeTruthy();
  });
});

describe('AlbumShareSheet invites', () => {
  it('makes the hint follow the role tab without a call', async () => {
    open();
    expect(
      screen.getByText('Siapa pun yang scan QR ini bisa bergabung sebagai viewer.'),
    ).toBeTruthy();
    // The two requests are the collaborators and the invites. Waiting for both first means that a
    // third could only come from the change of role.
    await waitFor(() => expect(server.requests).toHaveLength(2));
    fireEvent.press(screen.getByText('Ubah'));
    expect(
      screen.getByText('Siapa pun yang scan QR ini bisa bergabung sebagai editor.'),
    ).toBeTruthy();
    expect(server.requests).toHaveLength(2);
  });

  // Follows two invites in a row: the code shows the latest, while the list keeps both. The role
  // chosen at the time of each press is the one sent, so the first is a viewer's and the second an
  // editor's.
  it('shows the new invite as a QR code, replaces it with the next one and copies its link', async () => {
    open();
    expect(qrValue()).toBeUndefined();
    expect(screen.queryByRole('button', { name: 'Salin tautan undangan' })).toBeNull();
    press('Buat QR undangan');
    await screen.findByTestId('album-invite-i1');
    expect(qrValue()).toBe('https://zodire.test/album-invite/tok-i1');
    expect(screen.getByText('Scan untuk bergabung ke album')).toBeTruthy();
    expect(screen.getByText('0/10 dipakai · viewer')).toBeTruthy();

    fireEvent.press(screen.getByText('Ubah'));
    press('Buat QR undangan');
    await screen.findByTestId('album-invite-i2');
    expect(qrValue()).toBe('https://zodire.test/album-invite/tok-i2');
    expect(screen.getByText('0/10 dipakai · editor')).toBeTruthy();
    expect(screen.getAllByTestId(/^album-invite-/)).toHaveLength(2);
    expect(changes()).toEqual([
      [`POST ${BASE}/invites`, { role: 'viewer' }],
      [`POST ${BASE}/invites`, { role: 'editor' }],
    ]);

    // The link copied must be that of the second invite, the one on show, and not that of the
    // first.
    press('Salin tautan undangan');
    expect(screen.getByText('Tautan undangan disalin.')).toBeTruthy();
    await waitFor(() =>
      expect(fakeClipboard.text()).toBe('https://zodire.test/album-invite/tok-i2'),
    );
  });

  it('keeps the shown invite when creating another fails', async () => {
    open();
    press('Buat QR undangan');
    await screen.findByTestId('album-invite-i1');
    // Set after the first invite has succeeded, so that only the second attempt is refused.
    overrides[`POST ${BASE}/invites`] = () => fail(429, 'Terlalu banyak undangan');
    press('Buat QR undangan');
    expect(await screen.findByText('Terlalu banyak undangan')).toBeTruthy();
    expect(qrValue()).toBe('https://zodire.test/album-invite/tok-i1');
  });

  it('hides the QR only when the revoked invite is the one shown', async () => {
    // This invite comes from the server's list, so no code belongs to it; revoking it must leave
    // the code of `i1` alone.
    invites = [{ id: 'old', role: 'sonstwas' as 'viewer', used_count: 2, max_uses: 5 }];
    open();
    // An unknown role reads as a viewer.
    expect(await screen.findByText('2/5 dipakai · viewer')).toBeTruthy();
    press('Buat QR undangan');
    await screen.findByTestId('album-invite-i1');
    // Waits for the request and then for the row to go, so the code is checked only after the
    // refreshed list has been drawn. `getByRole` also requires the row to hold exactly one button.
    const revoke = async (id: string) => {
      fireEvent.press(within(screen.getByTestId(`album-invite-${id}`)).getByRole('button'));
      await waitFor(() =>
        expect(changes()).toContainEqual([`DELETE ${BASE}/invites/${id}`, undefined]),
      );
      await waitFor(() => expect(screen.queryByTestId(`album-invite-${id}`)).not.toBeOnTheScreen());
    };
    await revoke('old');
    expect(qrValue()).toBe('https://zodire.test/album-invite/tok-i1');

    await revoke('i1');
    expect(qrValue()).toBeUndefined();
    expect(screen.queryByRole('button', { name: 'Salin tautan undangan' })).toBeNull();
    expect(useSnackbar.getState().message).toBeNull();
  });

  // The override answers before the handler can remove the invite, so the server still has it, and
  // the row must not vanish ahead of a successful reply.
  it('reports a refused revoke and leaves the invite standing', async () => {
    invites = [{ id: 'old', role: 'editor', used_count: 0, max_uses: 1 }];
    overrides[`DELETE ${BASE}/invites/old`] = () => fail(500, '');
    open();
    fireEvent.press(within(await screen.findByTestId('album-invite-old')).getByRole('button'));
    expect(await screen.findByText('Gagal mencabut undangan.')).toBeTruthy();
    expect(screen.getByTestId('album-invite-old')).toBeTruthy();
  });

  // Draft input and the code belong to one opening, while invites live on the server: role,
  // address and code go back to their starting state, but `i1` remains in the list.
  it('starts each opening with the viewer role and no QR, while the invite stays listed', async () => {
    const { reopen } = open();
    fireEvent.press(screen.getByText('Ubah'));
    fireEvent.changeText(emailField(), 'z@contoh.com');
    press('Buat QR undangan');
    await screen.findByTestId('album-invite-i1');
    reopen(false);
    reopen(true);
    expect(selectedRole()).toEqual(['Lihat']);
    expect(emailField().props.value).toBe('');
    expect(qrValue()).toBeUndefined();
    expect(screen.getByTestId('album-invite-i1')).toBeTruthy();
  });
});

describe('AlbumShareSheet busy flag', () => {
  it('lets one add or invite run at a time', async () => {
    // Holds the reply to the add until `release` is called, so the sheet stays busy for as long as
    // the test needs.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    overrides[`POST ${BASE}/shares`] = async () => {
      await held;
      return ok();
    };
    open();
    fireEvent.changeText(emailField(), 'a@contoh.com');
    press('Tambah');
    // Both presses come while the first add is unanswered: one repeats it and the other asks for
    // an invite, so the flag has to cover both actions.
    press('Tambah');
    press('Buat QR undangan');
    await waitFor(() => expect(changes()).toHaveLength(1));
    release();
    expect(await screen.findByText('Akses album diberikan.')).toBeTruthy();
    // Checked again after the release, to show that the blocked presses were dropped and not
    // merely put off until the first add was done.
    expect(changes()).toEqual([[`POST ${BASE}/shares`, { email: 'a@contoh.com', role: 'viewer' }]]);
  });
});
