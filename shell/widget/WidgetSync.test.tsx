/*
 * These tests run the app against a loopback server and read what the fake widget host has drawn.
 * A stored token and the server's user reply lead to a signed-in session, from which WidgetSync
 * builds snapshots that the host turns into lines. The user, the recent files and the language are
 * then changed one at a time to see which lines follow.
 */
import { act, screen, waitFor } from 'expo-router/testing-library';

import { useLanguage } from '@/core/i18n';
import { queryClient } from '@/core/queryClient';
import { useSession } from '@/core/session/useSession';
import { SECURE_KEYS } from '@/core/storageKeys';
import type { User } from '@/core/types';
import { openApp, resetApp, USER } from '@/test/appFixtures';
import { fileRecord } from '@/test/driveFixtures';
import { fakeNetwork } from '@/test/fakes/network';
import { fakeSecureStore } from '@/test/fakes/secureStore';
import { fakeWidget } from '@/test/fakes/widget';
import { ok, startLoopback, type Loopback, type Reply } from '@/test/loopback';
import { storageWidget } from './storageWidget';
import { widgetKeys } from './useWidgetRecentFiles';
import { usedPercent } from './WidgetSync';

const GIB = 1024 ** 3;
const ME: User = {
  ...USER,
  storageUsedBytes: 5.5 * GIB,
  storageQuotaBytes: 10 * GIB,
  imageUsed: 1234,
};
const RECENT = ['laporan.pdf', 'foto.jpg', 'catatan.txt'];

let server: Loopback;
/**
 * The server reads this variable at each request, so a test can swap the reply as long as it does
 * so before opening the app.
 */
let recentReply: () => Reply | Promise<Reply>;

beforeAll(async () => {
  server = await startLoopback((req) => {
    if (req.path === '/api/auth/me') return ok(ME);
    if (req.path.startsWith('/api/files?')) return recentReply();
    return undefined;
  });
});
afterAll(() => server.close());

beforeEach(() => {
  resetApp(server);
  fakeWidget.reset();
  fakeNetwork.online();
  // Has to follow resetApp, which empties the secure store and would wipe the token.
  fakeSecureStore.values.set(SECURE_KEYS.sessionToken, 'tok-1');
  recentReply = () =>
    ok({ items: RECENT.map((name, i) => fileRecord(`f${i}`, { name })), hasMore: false });
});

const drawn = () => fakeWidget.drawn(storageWidget.name);
const SIGNED_OUT = ['Zodire Drive', '0 B', 'from —', '0% used · 0 images'];

async function startSignedIn() {
  openApp('/drive');
  await screen.findByText('drive-screen');
}

// The last two rows are both exactly 14.5 percent, but 29 / 200 * 100 in floating point lands just
// under 14.5, so plain rounding would give 14 instead of 15.
it.each([
  ['a quota of 0', 0, 500, 0],
  ['use above the quota', 100, 150, 100],
  ['5.5 GiB of 10 GiB', 55, 5.5 * GIB, 10 * GIB],
  ['a half', 1, 1, 200],
  ['just under a half', 0, 1, 201],
  ['29 of 200, a half that division alone puts below', 15, 29, 200],
  ['58 of 400, the same half', 15, 58, 400],
])('the share used with %s is %i percent', (_case, percent, used, quota) => {
  expect(usedPercent(used, quota)).toBe(percent);
});

it('is defined with the host under its name, drawing the initial snapshot', () => {
  expect(fakeWidget.isDefined('StorageWidget')).toBe(true);
  expect(drawn()).toEqual(SIGNED_OUT);
});

it('signed in, shows the figures at once and the first two recent names once they arrive', async () => {
  let release: () => void = () => undefined;
  const answer = recentReply;
  // The reply is held back until release runs, which keeps the figures and the names apart as two
  // updates. Before the request arrives, release is still the empty function.
  recentReply = () => new Promise((resolve) => (release = () => resolve(answer())));
  await startSignedIn();
  await waitFor(() =>
    expect(drawn()).toEqual(['Zodire Drive', '5.5 GB', 'from 10.0 GB', '55% used · 1,234 images']),
  );
  act(() => release());
  await waitFor(() =>
    expect(drawn()).toEqual([
      'Zodire Drive',
      '5.5 GB',
      'from 10.0 GB',
      '55% used · 1,234 images',
      'laporan.pdf',
      'foto.jpg',
    ]),
  );
  // The snapshot carries three names while the layout draws two, so 'catatan.txt' appears here but
  // not among the lines above.
  expect(fakeWidget.snapshot(storageWidget.name)).toMatchObject({
    percent: 55,
    images: '1,234',
    recent: RECENT,
  });
  const asked = server.requests.find((r) => r.path.startsWith('/api/files?'))!;
  expect(new URLSearchParams(asked.path.split('?')[1]).toString()).toBe(
    'view=recent&limit=3&offset=0',
  );
  expect(queryClient.getQueryData(widgetKeys.recent())).toBeTruthy();
});

it('follows a language switch at once', async () => {
  await startSignedIn();
  // Six lines are the four fixed ones plus two names, so the recent files are in and the language
  // is the next thing to change.
  await waitFor(() => expect(drawn()).toHaveLength(6));
  await act(() => useLanguage.getState().setLanguage('id'));
  await waitFor(() =>
    expect(drawn().slice(2, 4)).toEqual(['dari 10,0 GB', '55% terpakai · 1.234 gambar']),
  );
  expect(drawn()[1]).toBe('5,5 GB');
});

it('shows the fixed signed-out lines after a sign-out, whatever the language', async () => {
  await startSignedIn();
  await waitFor(() => expect(drawn()).toHaveLength(6));
  await act(() => useLanguage.getState().setLanguage('id'));
  act(() => useSession.getState().clearLocal());
  await waitFor(() => expect(drawn()).toEqual(SIGNED_OUT));
});

it('keeps the previous snapshot when the host refuses, and takes the next change', async () => {
  await startSignedIn();
  await waitFor(() => expect(drawn()).toHaveLength(6));
  fakeWidget.failNextUpdate();
  await act(() => useLanguage.getState().setLanguage('id'));
  // Waits until the refused update has used up the failure; otherwise the user change below could
  // be the one refused.
  await waitFor(() => expect(fakeWidget.failurePending).toBe(false));
  expect(drawn()[3]).toBe('55% used · 1,234 images');
  act(() => useSession.setState({ user: { ...ME, imageUsed: 2 } }));
  // The Indonesian text shows up without another switch, because each snapshot is built whole from
  // the current user, files and language.
  await waitFor(() => expect(drawn()[3]).toBe('55% terpakai · 2 gambar'));
});
