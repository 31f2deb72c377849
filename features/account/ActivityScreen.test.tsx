// The activity log against a loopback server that keeps a log and pages it by offset.
import { onlineManager, type QueryClient } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { AuditEntry } from '@/core/endpoints/authApi';
import { formatDateTime } from '@/core/format';
import { useLanguage } from '@/core/i18n/useLanguage';
import { driveServer } from '@/test/driveFixtures';
import { driveProviders, driveQueryClient, signInToDrive } from '@/test/driveScreenFixtures';
import { fakeNetwork } from '@/test/fakes/network';
import { fail, ok, type Reply } from '@/test/loopback';
import { ActivityScreen } from './ActivityScreen';

/**
 * The id follows the number, so `entry(3)` is "a3"; a test overrides just the fields it is about.
 */
function entry(n: number, overrides: Partial<AuditEntry> = {}): AuditEntry {
  return {
    id: `a${n}`,
    action: 'upload',
    target_type: 'file',
    created_at: '2026-03-05T08:30:00Z',
    ...overrides,
  };
}
/**
 * Numbered from 1, so the entry at index 49 is "a50".
 */
const logOf = (count: number) => Array.from({ length: count }, (_, n) => entry(n + 1));

/** The log as the server holds it, newest first. */
let log: AuditEntry[];
/** Answers held back or refused, by offset; taken once. */
let overrides: Map<string, () => Reply | Promise<Reply>>;

/**
 * Reads `log` and `overrides` at request time, so a test may change either after the screen is
 * open. An override is removed before it runs, which lets a retry at the same offset get the
 * normal answer.
 */
const server = driveServer((method, path, query) => {
  if (method !== 'GET' || path !== '/api/audit-logs') return undefined;
  const offset = query.get('offset') ?? '';
  const override = overrides.get(offset);
  if (override) {
    overrides.delete(offset);
    return override();
  }
  // With 120 entries and a limit of 50, offset 50 gives 50 entries and more to come (100 < 120),
  // while offset 100 gives the last 20 and no more (150 is past 120).
  const start = Number(offset);
  const limit = Number(query.get('limit'));
  return ok({ items: log.slice(start, start + limit), hasMore: start + limit < log.length });
});

// The app's provider stays mounted, so the cache always hears the network; between two renders here
// it would not, and the first fetch of a render would start from the previous test's state.
let stopListening: () => void;
// The empty listener is enough: it is the subscription itself that keeps the manager listening
// between renders.
beforeAll(() => {
  stopListening = onlineManager.subscribe(() => {});
});
afterAll(() => stopListening());

let client: QueryClient;
// The log is short by default: three entries fit in one page, so paging tests set a longer one
// before they open the screen.
beforeEach(() => {
  log = logOf(3);
  overrides = new Map();
  signInToDrive();
  client = driveQueryClient();
});
afterEach(() => client.clear());
/**
 * Takes a function, not the client, because `client` is still unset here and is replaced before
 * each test.
 */
const Providers = driveProviders(() => client);

const openActivity = () => render(<ActivityScreen />, { wrapper: Providers });
const asked = () => server.requests.map((r) => `${r.method} ${r.path}`);
/**
 * The exact request expected for a page: it fixes the page size at 50 and the order of the query's
 * parameters.
 */
const page = (offset: number) => `GET /api/audit-logs?limit=50&offset=${offset}`;
const list = () => screen.getByTestId('activity-list');
const rowCount = () => list().props.data.length as number;
/**
 * Calls the list's handler directly, since nothing is laid out in the test renderer and no real
 * scroll would reach an end.
 */
const scrollToEnd = () => act(() => list().props.onEndReached());

/** An answer held until the test lets it go. */
function hold(offset: number) {
  // The promise's callback runs at once, so `release` is already the real resolver when `hold`
  // returns. The answer is cut from `log` only after the release, as the log stands then.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  overrides.set(String(offset), async () => {
    await held;
    const start = offset;
    return ok({ items: log.slice(start, start + 50), hasMore: start + 50 < log.length });
  });
  return () => act(() => release());
}

describe('the log', () => {
  it('loads the first page, then shows each entry with its label, target and time', async () => {
    // Three shapes of target: a type, a null forced past the TypeScript type, and an empty string,
    // the last with a date that cannot be parsed.
    log = [
      entry(1, { action: 'totp_enable', target_type: 'user' }),
      entry(2, { action: 'sign_in', target_type: null as unknown as string }),
      entry(3, { action: 'folder_share_revoke', target_type: '', created_at: 'kemarin' }),
    ];
    openActivity();
    expect(screen.getByText('Memuat…')).toBeTruthy();
    expect(await screen.findByText('Mengaktifkan 2FA')).toBeTruthy();
    expect(screen.getByText('Masuk')).toBeTruthy();
    expect(screen.getByText('Mencabut berbagi folder')).toBeTruthy();
    // The target comes first, shown as sent; without one, only the time; a bad time reads "—".
    const when = formatDateTime('2026-03-05T08:30:00Z');
    expect(when).toMatch(/2026/);
    expect(screen.getByText(`user · ${when}`)).toBeTruthy();
    expect(screen.getByText(when)).toBeTruthy();
    expect(screen.getByText('—')).toBeTruthy();
    // Neither a separator before the dash nor one at the start of a line may appear, so a missing
    // target leaves no stray dot.
    expect(screen.queryByText(/· —|^ · /)).toBeNull();
    expect(asked()).toEqual([page(0)]);
  });

  // Three of these codes are also names that every plain object inherits; a label lookup that took
  // inherited members would find something other than a label. Each underscore becomes a space, so
  // "__proto__" keeps two on either side.
  it.each([
    ['file_move_bulk', 'file move bulk'],
    ['constructor', 'constructor'],
    ['toString', 'toString'],
    ['__proto__', '  proto  '],
  ])('reads the unknown code %p as %p', async (action, label) => {
    log = [entry(1, { action })];
    openActivity();
    await waitFor(() => expect(rowCount()).toBe(1));
    // The default normalizer trims and collapses spaces, which would hide those around "proto";
    // this one leaves the text alone.
    expect(screen.getByText(label, { normalizer: (text) => text })).toBeTruthy();
  });

  it('shows the empty view for an empty log, and asks nothing more at its end', async () => {
    log = [];
    openActivity();
    expect(await screen.findByText('Belum ada aktivitas')).toBeTruthy();
    await scrollToEnd();
    expect(asked()).toEqual([page(0)]);
  });

  // Offline, the query has no data but its fetch is paused, not running, so the screen falls
  // through to the empty list and no request goes out.
  it('shows the empty view, not the loading view, while the first fetch waits for the network', async () => {
    fakeNetwork.offline();
    openActivity();
    expect(await screen.findByText('Belum ada aktivitas')).toBeTruthy();
    expect(screen.queryByText('Memuat…')).toBeNull();
    expect(asked()).toEqual([]);
  });

  it('speaks English when the app does', async () => {
    useLanguage.setState({ language: 'en' });
    log = [entry(1, { action: 'totp_enable' }), entry(2, { action: 'album_delete' })];
    openActivity();
    expect(await screen.findByText('Enabled 2FA')).toBeTruthy();
    expect(screen.getByText('Deleted an album')).toBeTruthy();
  });

  it.each([
    ['file_rename', 'Mengganti nama berkas', 'Renamed a file', 'laporan-akhir.pdf'],
    ['folder_delete', 'Memindahkan folder ke sampah', 'Moved a folder to Trash', 'Arsip 2025'],
    ['share_update', 'Mengubah tautan publik', 'Changed a public link', 'poster.png'],
    ['nearby_send', 'Mengirim lewat Nearby', 'Sent with Nearby', 'foto/a.jpg (+1)'],
  ])(
    'reads %p with its label in both languages and names its item',
    async (action, id, en, name) => {
      log = [entry(1, { action, target_name: name })];
      openActivity();
      expect(await screen.findByText(id)).toBeTruthy();
      expect(screen.getByText(name)).toBeTruthy();
      // The switch happens with the screen open: the label follows the language, while the item's
      // name is data and stays.
      act(() => useLanguage.setState({ language: 'en' }));
      expect(await screen.findByText(en)).toBeTruthy();
      expect(screen.getByText(name)).toBeTruthy();
    },
  );

  it('shows no name line for an entry without one, such as a vault item', async () => {
    log = [entry(1, { action: 'vault_upload', target_type: 'vault_item', target_name: null })];
    openActivity();
    expect(await screen.findByText('Menambah berkas ke vault')).toBeTruthy();
    expect(screen.getByText(`vault_item · ${formatDateTime('2026-03-05T08:30:00Z')}`)).toBeTruthy();
    // A null name put into a string would read "null" on screen.
    expect(screen.queryByText('null')).toBeNull();
  });
});

describe('paging', () => {
  it('asks each next page at the offset of all loaded entries, once, until the server has no more', async () => {
    log = logOf(120);
    openActivity();
    await waitFor(() => expect(rowCount()).toBe(50));
    expect(list().props.onEndReachedThreshold).toBe(0.4);

    // Held before the scroll, so the spinner stays up long enough to be seen and the second scroll
    // falls while the page is on its way.
    const release = hold(50);
    await scrollToEnd();
    await waitFor(() => expect(screen.getByTestId('activity-more')).toBeTruthy());
    // A second end while the page is on its way asks nothing more.
    await scrollToEnd();
    await release();
    await waitFor(() => expect(rowCount()).toBe(100));
    expect(screen.queryByTestId('activity-more')).toBeNull();

    await scrollToEnd();
    await waitFor(() => expect(rowCount()).toBe(120));
    await scrollToEnd();
    // Four scrolls ask for just two further pages: the second is dropped during the fetch, and the
    // fourth comes after the server said there is no more.
    expect(asked()).toEqual([page(0), page(50), page(100)]);
    // These four entries straddle the seam between the first two pages, at index 50; a skipped or
    // repeated entry would shift the ids.
    expect(
      list()
        .props.data.map((e: AuditEntry) => e.id)
        .slice(48, 52),
    ).toEqual(['a49', 'a50', 'a51', 'a52']);
  });

  it('ends with a short last page: nothing more asked, no spinner', async () => {
    log = logOf(30);
    openActivity();
    await waitFor(() => expect(rowCount()).toBe(30));
    await scrollToEnd();
    expect(screen.queryByTestId('activity-more')).toBeNull();
    expect(asked()).toEqual([page(0)]);
  });

  it('reloads every loaded page from the start on a pull', async () => {
    log = logOf(80);
    openActivity();
    await waitFor(() => expect(rowCount()).toBe(50));
    await scrollToEnd();
    await waitFor(() => expect(rowCount()).toBe(80));
    // A new entry goes on top and the oldest drops off, so the log still has 80 entries and still
    // takes two pages, each shifted by one.
    log = [entry(0, { action: 'sign_out' }), ...log.slice(0, 79)];
    await act(() => list().props.refreshControl.props.onRefresh());
    // The refetch runs page after page; it is over once both pages were asked again.
    await waitFor(() => expect(asked()).toEqual([page(0), page(50), page(0), page(50)]));
    // The second page's request is recorded before its answer is handled, so the end of the
    // refresh is awaited separately.
    await waitFor(() => expect(list().props.refreshControl.props.refreshing).toBe(false));
    expect(screen.getByText('Keluar')).toBeTruthy();
  });
});

describe('failures', () => {
  it('shows its own text for a failed first page, and a retry that loads it', async () => {
    // The override is used up by the first request, so the retry gets the three default entries.
    // Exactly two requests also show that this client does not retry by itself.
    overrides.set('0', () => fail(500, 'Server sedang rusak'));
    openActivity();
    expect(await screen.findByText('Gagal memuat aktivitas.')).toBeTruthy();
    expect(screen.queryByText('Server sedang rusak')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
    await waitFor(() => expect(rowCount()).toBe(3));
    expect(asked()).toEqual([page(0), page(0)]);
  });

  it('puts the error view in place of the whole list when a later page fails', async () => {
    log = logOf(70);
    openActivity();
    await waitFor(() => expect(rowCount()).toBe(50));
    // Set once the first page is in, so only the next page fails.
    overrides.set('50', () => fail(503, 'Sibuk'));
    await scrollToEnd();
    expect(await screen.findByText('Gagal memuat aktivitas.')).toBeTruthy();
    expect(screen.queryByTestId('activity-list')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
    await waitFor(() => expect(rowCount()).toBe(50));
    // The retry starts again at offset 0 and loads the one page that had succeeded; the failed one
    // is left for the next scroll.
    expect(asked()).toEqual([page(0), page(50), page(0)]);
  });
});
