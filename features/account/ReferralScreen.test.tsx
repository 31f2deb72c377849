// The referral page against a loopback server that answers the account's referral record.
import { onlineManager, type QueryClient } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { ReferralSummary } from '@/core/endpoints/referralApi';
import { useLanguage } from '@/core/i18n/useLanguage';
import { driveServer } from '@/test/driveFixtures';
import { driveProviders, driveQueryClient, signInToDrive } from '@/test/driveScreenFixtures';
import { fakeClipboard } from '@/test/fakes/clipboard';
import { fakeNetwork } from '@/test/fakes/network';
import { fakeShare } from '@/test/fakes/share';
import { fail, ok, type Reply } from '@/test/loopback';
import { useSnackbar } from '@/ui/snackbar';
import { ReferralScreen } from './ReferralScreen';

/**
 * Sizes are binary, so 1024 * MB is expected to read as "1,0 GB" and 512 * MB as "512 MB".
 */
const MB = 1024 * 1024;

/**
 * A valid record in which two friends share a name and the second date cannot be parsed, the two
 * cases the friend list has to survive. Overrides are spread last and replace whole fields, so
 * passing referrals: [] empties the list instead of merging with it.
 */
function summary(overrides: Partial<ReferralSummary> = {}): ReferralSummary {
  return {
    code: 'ZODI42',
    shareUrl: 'https://zodire.app/r/ZODI42',
    count: 2,
    max: 5,
    bonusBytes: 1024 * MB,
    bonusPerReferralBytes: 512 * MB,
    referrals: [
      { name: 'Sari', createdAt: '2026-03-05T08:30:00Z' },
      { name: 'Sari', createdAt: 'bukan tanggal' },
    ],
    ...overrides,
  };
}

/**
 * Called anew for each request, so a test can assign another function between two fetches and
 * change the answer without touching the server.
 */
let reply: () => Reply;
const server = driveServer((method, path) =>
  method === 'GET' && path === '/api/referrals/me' ? reply() : undefined,
);

/**
 * Holds the unsubscribe function. React Query listens for network changes only while its online
 * manager has a subscriber, so one is kept for the whole suite, including the gaps in which no
 * screen is mounted.
 */
let stopListening: () => void;
beforeAll(() => {
  stopListening = onlineManager.subscribe(() => {});
});
afterAll(() => stopListening());

let client: QueryClient;
// Every test gets a fresh client and the default reply, so no cached record from an earlier test
// can hide a loading or error state.
beforeEach(() => {
  reply = () => ok(summary());
  signInToDrive();
  fakeClipboard.reset();
  fakeShare.reset();
  client = driveQueryClient();
});
afterEach(() => client.clear());
/**
 * Takes a getter because client is still unassigned when this line runs and is replaced before
 * each test.
 */
const Providers = driveProviders(() => client);

const openReferral = () => render(<ReferralScreen />, { wrapper: Providers });
const snackbar = () => useSnackbar.getState().message;

describe('ReferralScreen', () => {
  it('shows the code, the link, the bonus and every friend in the server order', async () => {
    openReferral();
    // Checked right after the render, before the reply can have arrived.
    expect(screen.getByText('Memuat…')).toBeTruthy();
    await screen.findByText('ZODI42');
    expect(
      screen.getByText(
        'Setiap teman yang mendaftar lewat kode-mu dan memverifikasi email memberi bonus permanen 512 MB.',
      ),
    ).toBeTruthy();
    // The default record has count 2 and max 5, below the limit, which is also why the full-bonus
    // note must be absent further down.
    expect(screen.getByText('2/5')).toBeTruthy();
    expect(screen.getByText('1,0 GB')).toBeTruthy();
    expect(screen.getByText('https://zodire.app/r/ZODI42')).toBeTruthy();
    // Two friends of one name are two rows; a date that is none reads as a dash.
    expect(screen.getAllByTestId('referral-friend')).toHaveLength(2);
    expect(screen.getByText('Bergabung —')).toBeTruthy();
    // Requires a digit after the word, so only the friend with a real date matches; the other row
    // was found by its dash.
    expect(screen.getByText(/^Bergabung \d/)).toBeTruthy();
    expect(screen.queryByText(/Bonus sudah penuh/)).toBeNull();
    // Compares the whole list of paths, so an extra request or a second fetch would fail here.
    expect(server.requests.map((r) => r.path)).toEqual(['/api/referrals/me']);
  });

  // The cases sit on both sides of the limit: 4 of 5 shows no note, exactly 5 does, and 6 of 5
  // still does, which a check for equality would miss.
  it.each([
    [4, 5, false],
    [5, 5, true],
    [6, 5, true],
  ])('with %i of %i friends shows the full-bonus note: %s', async (count, max, full) => {
    reply = () => ok(summary({ count, max }));
    openReferral();
    await screen.findByText(`${count}/${max}`);
    expect(screen.queryByText(/^Bonus sudah penuh/) !== null).toBe(full);
  });

  // Zero is a real amount and has to be printed, not treated as a missing value.
  it('shows no bonus as "0 B" and a note instead of an empty friend list', async () => {
    reply = () => ok(summary({ bonusBytes: 0, count: 0, referrals: [] }));
    openReferral();
    await screen.findByText('0 B');
    expect(screen.getByText('Belum ada yang bergabung lewat tautanmu.')).toBeTruthy();
    expect(screen.queryAllByTestId('referral-friend')).toHaveLength(0);
  });

  it('copies the code and the link, confirming only a write that reached the clipboard', async () => {
    openReferral();
    await screen.findByText('ZODI42');
    // The async act lets the clipboard promise and the snackbar call after it finish before the
    // next line looks at them.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Salin kode' })));
    expect(fakeClipboard.text()).toBe('ZODI42');
    expect(snackbar()).toBe('Kode referral disalin.');

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Salin' })));
    expect(fakeClipboard.text()).toBe('https://zodire.app/r/ZODI42');
    expect(snackbar()).toBe('Tautan undangan disalin.');

    // Clears the message left by the copy before it. Without this the last check would find the
    // old confirmation, although the refused copy shows nothing.
    useSnackbar.getState().hide();
    fakeClipboard.refuse();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Salin kode' })));
    expect(snackbar()).toBeFalsy();
  });

  it('shares the invitation in the app language and reports a failing share sheet', async () => {
    // The button is then found by its English label, and the shared text must be the English
    // sentence with the link filled in.
    useLanguage.setState({ language: 'en' });
    openReferral();
    await screen.findByText('ZODI42');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Share link' })));
    expect(fakeShare.messages).toEqual([
      'Join me on Zodire Drive! Sign up with this link: https://zodire.app/r/ZODI42',
    ]);
    expect(snackbar()).toBeFalsy();

    // The screen stays mounted and the same button is pressed again; only now does sharing fail,
    // so the message must come from this second press.
    fakeShare.failMessages(new Error('no sheet'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Share link' })));
    expect(snackbar()).toBe('Could not share link.');
  });

  it('shows the server message of a failed load, and a retry that loads the record', async () => {
    reply = () => fail(500, 'Server sedang rusak');
    openReferral();
    expect(await screen.findByText('Server sedang rusak')).toBeTruthy();
    // The reply is swapped before the retry is pressed, because the new fetch asks for it as soon
    // as its request arrives.
    reply = () => ok(summary());
    fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
    await screen.findByText('ZODI42');
  });

  it('replaces the cards with the error view when a refetch fails', async () => {
    openReferral();
    await screen.findByText('ZODI42');
    reply = () => fail(500, 'Server sedang rusak');
    await act(async () => {
      // Calls the handler straight from the scroll view's refreshControl, standing in for the pull
      // gesture. The handler returns nothing to wait for, so the findByText below does the
      // waiting.
      await screen.getByTestId('referral-scroll').props.refreshControl.props.onRefresh();
    });
    expect(await screen.findByText('Server sedang rusak')).toBeTruthy();
    // React Query keeps the earlier record after a failed refetch; this makes sure that the error
    // still wins over it on screen.
    expect(screen.queryByText('ZODI42')).toBeNull();
  });

  it('offline with nothing cached shows the error view, not a spinner', async () => {
    // Set before the render, so the query pauses instead of starting. It then has neither data nor
    // an error, and the screen falls back to its own general message.
    fakeNetwork.offline();
    openReferral();
    await waitFor(() => expect(screen.getByText('Gagal memuat data referral.')).toBeTruthy());
    expect(screen.queryByText('Memuat…')).toBeNull();
    expect(server.requests).toHaveLength(0);
  });
});
