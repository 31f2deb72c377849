/*
 * Opens the invite route inside the whole app, against a loopback service, and checks what is
 * sent, what is shown and where the user ends up. The service answers `/api/auth/me` with `USER`
 * and other paths with the shared `join` reply, which `beforeEach` sets to a success and a test
 * may replace before it opens a link. A session token in the fake secure store makes the
 * difference between the signed-out and the signed-in group. Two tests hold the join's answer
 * behind a promise, so that a language change or a sign-out falls while the join is under way.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';

import { galleryApi } from '@/core/endpoints/galleryApi';
import { useLanguage } from '@/core/i18n';
import { useSession } from '@/core/session/useSession';
import { SECURE_KEYS } from '@/core/storageKeys';
import { openApp, resetApp, USER } from '@/test/appFixtures';
import { fakeSecureStore } from '@/test/fakes/secureStore';
import { fail, ok, startLoopback, type Loopback, type Reply } from '@/test/loopback';

let server: Loopback;
/**
 * Read by the handler at the time of each request, so a test can reassign it without installing a
 * new handler.
 */
let join: Reply;

beforeAll(async () => {
  server = await startLoopback((req) => (req.path === '/api/auth/me' ? ok(USER) : join));
});
afterAll(() => server.close());

beforeEach(() => {
  // Undoes the spies of the test before, such as the mocked route parameters, which would
  // otherwise reach the next `openApp`.
  jest.restoreAllMocks();
  resetApp(server);
  fakeSecureStore.values.set(SECURE_KEYS.language, 'id');
  join = ok({ id: 'al 9', name: 'Liburan', image_count: 0, previewUrls: [], coverUrl: null });
});

/**
 * The bodies of the join requests received so far, parsed anew on each call; an empty list means
 * that no join was sent.
 */
const joins = () =>
  server.requests.filter((r) => r.path === '/api/gallery/albums/join').map((r) => r.json());

describe('signed out', () => {
  it('asks to sign in and keeps no trace of the invite', async () => {
    const app = openApp('/album-invite/tok%20A');
    expect(await screen.findByText('Masuk untuk bergabung ke album')).toBeTruthy();
    expect(screen.getByText('Undangan album ini memerlukan akun Zodire Drive.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Masuk' }));
    expect(await screen.findByText('Masuk ke Drive')).toBeTruthy();
    expect(app.getPathname()).toBe('/sign-in');
    expect(joins()).toEqual([]);
  });
});

describe('signed in', () => {
  // Runs after the outer `beforeEach`, so the token is stored once the reset is done and before
  // the test opens the app.
  beforeEach(() => fakeSecureStore.values.set(SECURE_KEYS.sessionToken, 'tok-1'));

  it('joins with the token and replaces the invite with the album', async () => {
    const app = openApp('/album-invite/abc-123');
    await waitFor(() => expect(app.getPathname()).toBe('/gallery/album/al 9'));
    expect(joins()).toEqual([{ token: 'abc-123' }]);
    expect(app.getSearchParams()).toMatchObject({ albumId: 'al 9' });
    // The gallery's own list lies beneath the album: back leads there, never to the invite.
    expect(router.canGoBack()).toBe(true);
    act(() => router.back());
    await waitFor(() => expect(app.getPathname()).toBe('/gallery'));
    // Empties the whole back stack, so an invite left deeper than one step down would be found as
    // well.
    while (router.canGoBack()) act(() => router.back());
    expect(app.getPathname()).not.toContain('album-invite');
  });

  it('shows the invite error for a link without a token, without a join', async () => {
    // The route matches only a non-empty segment; a parameter that arrives empty (or as an empty
    // list) must still end the loading view.
    const params = jest.requireActual('expo-router').useLocalSearchParams;
    // Spread after the real parameters, the empty list replaces `token` alone. The segment `x` in
    // the link serves only to match the route.
    jest.spyOn(require('expo-router'), 'useLocalSearchParams').mockImplementation(() => ({
      ...params(),
      token: [],
    }));
    const app = openApp('/album-invite/x');
    expect(await screen.findByText('Undangan tidak bisa dipakai')).toBeTruthy();
    expect(screen.getByText('Tautan undangan album tidak valid.')).toBeTruthy();
    expect(joins()).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Kembali ke Galeri' }));
    await waitFor(() => expect(app.getPathname()).toBe('/gallery'));
  });

  it('shows why the invite cannot be used, with a way back to the gallery', async () => {
    join = fail(410, 'Undangan sudah kedaluwarsa');
    const app = openApp('/album-invite/old');
    expect(await screen.findByText('Undangan tidak bisa dipakai')).toBeTruthy();
    expect(screen.getByText('Undangan sudah kedaluwarsa')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Kembali ke Galeri' }));
    await waitFor(() => expect(app.getPathname()).toBe('/gallery'));
  });

  it('joins once: a language change redraws the failure in the new language without a second join', async () => {
    // With an empty message from the service the screen falls back to its own text, which is the
    // part that has to change language.
    join = fail(410, '');
    openApp('/album-invite/limited');
    await screen.findByText('Undangan tidak bisa dipakai');
    expect(screen.getByText('Gagal bergabung ke album.')).toBeTruthy();
    await act(() => useLanguage.getState().setLanguage('en'));
    expect(await screen.findByText('Invite cannot be used')).toBeTruthy();
    expect(screen.getByText('Could not join the album.')).toBeTruthy();
    expect(joins()).toHaveLength(1);
  });

  it('sends one join while it runs, whatever the language does meanwhile', async () => {
    let release!: () => void;
    // The handler waits on this promise until the test calls `release`, which keeps the join open
    // for as long as the test needs.
    const answered = new Promise<void>((resolve) => (release = resolve));
    server.setHandler(async (req) => {
      if (req.path === '/api/auth/me') return ok(USER);
      if (req.path === '/api/gallery/albums/join') await answered;
      return join;
    });
    const app = openApp('/album-invite/limited');
    // The join must have arrived before the language changes; otherwise the test would not cover a
    // change during the join.
    await waitFor(() => expect(joins()).toHaveLength(1));
    await act(() => useLanguage.getState().setLanguage('en'));
    await act(() => useLanguage.getState().setLanguage('id'));
    release();
    await waitFor(() => expect(app.getPathname()).toBe('/gallery/album/al 9'));
    expect(joins()).toHaveLength(1);
    server.setHandler((req) => (req.path === '/api/auth/me' ? ok(USER) : join));
  });

  it('drops the answer of an attempt that a sign-out voided', async () => {
    let release!: () => void;
    const answered = new Promise<void>((resolve) => (release = resolve));
    join = ok({ id: 'late' });
    server.setHandler(async (req) => {
      if (req.path === '/api/auth/me') return ok(USER);
      await answered;
      return join;
    });
    let settled = false;
    const realJoin = galleryApi.joinAlbum;
    // The real call still runs. The wrapper only records that it has ended, whether it succeeded
    // or failed, because a dropped answer leaves nothing on the screen to wait for.
    jest
      .spyOn(galleryApi, 'joinAlbum')
      .mockImplementation((token) => realJoin(token).finally(() => (settled = true)));
    const app = openApp('/album-invite/slow');
    await waitFor(() => expect(joins()).toHaveLength(1));
    act(() => useSession.getState().clearLocal());
    await screen.findByText('Masuk untuk bergabung ke album');
    release();
    // Without this wait the two checks below would pass simply because the answer had not come
    // yet.
    await waitFor(() => expect(settled).toBe(true));
    expect(app.getPathname()).toBe('/album-invite/slow');
    expect(screen.getByText('Masuk untuk bergabung ke album')).toBeTruthy();
    server.setHandler((req) => (req.path === '/api/auth/me' ? ok(USER) : join));
  });
});
