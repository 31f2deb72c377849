// The share sheet of one file against a loopback API that keeps its shares and link statistics.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { ShareSheet } from './ShareSheet';
import { SITE_URL } from '@/core/config';
import type { FileShare, LinkStats } from '@/core/endpoints/filesApi';
import { formatDateTime } from '@/core/format';
import { useLanguage } from '@/core/i18n/useLanguage';
import type { FileRecord } from '@/core/types';
import { SnackbarHost, useSnackbar } from '@/ui/snackbar';
import { AppThemeProvider } from '@/ui/theme';
import { fileRecord } from '@/test/driveFixtures';
import { fakeClipboard } from '@/test/fakes/clipboard';
import { fail, ok, startLoopback, type Loopback, type Reply } from '@/test/loopback';
import { pressTwiceInOneFrame } from '@/test/pressTwice';

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86400000;
const LINK = `${SITE_URL}/f/f1`;

/**
 * The loopback's handler reads these variables at the time of each request, so a test that
 * reassigns one changes the replies to later requests. `beforeEach` restores all three.
 */
let shares: FileShare[];
let stats: LinkStats;
/**
 * Keyed by method and full path, such as `PATCH /api/files/f1`. A value is called per matching
 * request and may return a promise, which lets a test hold a reply back.
 */
let overrides: Record<string, () => Reply | Promise<Reply>>;

let server: Loopback;
beforeAll(async () => {
  // An override wins over the routes below. Those are matched with the file's prefix cut off, so a
  // PATCH of the file itself becomes `PATCH ` with its trailing space and must be compared that
  // way.
  server = await startLoopback((req) => {
    const override = overrides[`${req.method} ${req.path}`];
    if (override) return override();
    const route = `${req.method} ${req.path.replace(/^\/api\/files\/f1/, '')}`;
    if (route === 'GET /shares') return ok(shares);
    if (route === 'GET /link-stats') return ok(stats);
    if (route === 'PATCH ' || route === 'PATCH /link-settings') return ok();
    if (route === 'POST /shares') {
      const { email, role } = req.json() as { email: string; role: FileShare['role'] };
      shares = [...shares, { id: `s${shares.length + 1}`, name: email.split('@')[0], email, role }];
      return ok();
    }
    // The captured part is the share's id: `DELETE /shares/s1` takes `s1` out of the list, so the
    // next read no longer returns it.
    const removed = /^DELETE \/shares\/(.+)$/.exec(route);
    if (removed) {
      shares = shares.filter((share) => share.id !== removed[1]);
      return ok();
    }
    return undefined;
  });
});
afterAll(() => server.close());

let client: QueryClient;
beforeEach(() => {
  // One server lasts for the whole file, so its request log is emptied here; otherwise `changes`
  // would also count requests of earlier tests.
  server.requests.length = 0;
  overrides = {};
  shares = [{ id: 's1', name: 'Budi', email: 'budi@contoh.com', role: 'editor' }];
  stats = {
    views7: 12,
    downloads7: 3,
    views30: 1250,
    downloads30: 40,
    downloadCount: 41,
    maxDownloads: null,
    lastAccessAt: null,
  };
  fakeClipboard.reset();
  // The tests look for the Indonesian texts, so the language is pinned, and a message left in the
  // shared snackbar store is hidden before it can satisfy a later lookup.
  useLanguage.setState({ language: 'id' });
  useSnackbar.getState().hide();
  // A fresh client keeps cached shares and statistics from crossing between tests. Without `retry:
  // false` a failing read would be repeated with growing delays before it counted as failed.
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
});
afterEach(() => client.clear());

/**
 * A file with a link that ends five days from now and a limit of 3. The parameter hides the
 * module's `overrides` inside this function: it changes fields of the record, not replies of the
 * server.
 */
const publicFile = (overrides: Partial<FileRecord> = {}) =>
  fileRecord('f1', {
    name: 'laporan.pdf',
    is_public: true,
    public_expires_at: new Date(Date.now() + 5 * DAY).toISOString(),
    public_max_downloads: 3,
    ...overrides,
  });

interface Handlers {
  onClose: jest.Mock;
  onSaved: jest.Mock;
}

/**
 * Builds the same tree each time with the current client, so a rerender updates the mounted sheet
 * instead of replacing it. The snackbar host is included because the tests read messages from the
 * screen.
 */
function sheet(file: FileRecord | null, handlers: Handlers, visible = true) {
  return (
    <QueryClientProvider client={client}>
      <AppThemeProvider>
        <ShareSheet visible={visible} file={file} {...handlers} />
        <SnackbarHost />
      </AppThemeProvider>
    </QueryClientProvider>
  );
}

/**
 * The two mocks stay the same across rerenders, so their call counts cover the whole life of the
 * sheet. Passing `visible` false and then true to `rerender` plays a close and a new opening.
 */
function open(file: FileRecord | null = publicFile()) {
  const handlers = { onClose: jest.fn(), onSaved: jest.fn() };
  const view = render(sheet(file, handlers));
  return {
    ...handlers,
    rerender: (next: FileRecord | null, visible = true) =>
      view.rerender(sheet(next, handlers, visible)),
  };
}

/** The changes sent, in order, with their bodies; reads are left out. */
const changes = () =>
  server.requests
    .filter((r) => r.method !== 'GET')
    .map((r) => [`${r.method} ${r.path}`, r.text === '' ? undefined : r.json()]);

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const save = () => press('Simpan pengaturan tautan');
/**
 * Labels of the selected tabs in screen order. With the link on, the expiry choice comes before
 * the role, as in `['7 hari', 'Lihat']`. The pattern `/./` finds the tab's text whatever it says.
 */
const selectedTab = () =>
  screen
    .getAllByRole('tab')
    .filter((tab) => tab.props.accessibilityState?.selected)
    .map((tab) => within(tab).getByText(/./).props.children);
/**
 * Looked up anew at each call, so `props.value` is the value after the latest render.
 */
const linkSwitch = () => screen.getByLabelText('Tautan publik');
const message = (text: string) => screen.findByText(text);

describe('ShareSheet opening', () => {
  // Five days are left on the link: `7 hari` is two days away from that and `30 hari` is
  // twenty-five, so the first is selected.
  it('starts from the file: link on, nearest expiry, its limit, the viewer role', async () => {
    open();
    expect(screen.getByText('Bagikan berkas')).toBeTruthy();
    expect(screen.getByText('laporan.pdf')).toBeTruthy();
    expect(linkSwitch().props.value).toBe(true);
    expect(selectedTab()).toEqual(['7 hari', 'Lihat']);
    expect(screen.getByDisplayValue('3')).toBeTruthy();
    expect(screen.getByText(LINK)).toBeTruthy();
    expect(screen.getByPlaceholderText('Tanpa password')).toBeTruthy();
    // Waits for the pending read, so its state update happens within the test rather than after
    // it.
    await screen.findByTestId('link-stats');
  });

  it('hides the link settings for a file without a public link, but loads both lists', async () => {
    open(publicFile({ is_public: false, public_expires_at: null }));
    expect(linkSwitch().props.value).toBe(false);
    expect(screen.queryByText('Masa berlaku')).toBeNull();
    expect(screen.queryByText(LINK)).toBeNull();
    await screen.findByTestId('share-s1');
    // Sorted because the two reads may arrive in either order; the length of the list also shows
    // that neither is sent twice.
    await waitFor(() =>
      expect(server.requests.map((r) => r.path).sort()).toEqual([
        '/api/files/f1/link-stats',
        '/api/files/f1/shares',
      ]),
    );
    expect(screen.queryByTestId('link-stats')).toBeNull();
  });

  // Drafts are typed into every kind of field first: a new password, the removal mark, an address
  // and the open QR code. After closing and reopening, each must be back at its start.
  it('starts afresh at each opening and for another record', async () => {
    const view = open(publicFile({ has_password: true }));
    fireEvent.changeText(screen.getByPlaceholderText('Ganti password'), 'rahasia');
    press('Hapus password');
    fireEvent.changeText(screen.getByPlaceholderText('teman@contoh.com'), 'ani@contoh.com');
    press('Tampilkan QR');
    view.rerender(publicFile({ has_password: true }), false);
    view.rerender(publicFile({ has_password: true }), true);
    expect(screen.getByPlaceholderText('Ganti password').props.value).toBe('');
    expect(screen.getByText('Hapus password')).toBeTruthy();
    expect(screen.getByPlaceholderText('teman@contoh.com').props.value).toBe('');
    expect(screen.queryByTestId('qr-code')).toBeNull();

    // Here the sheet stays visible and the file id stays `f1`. A different record alone must
    // discard the unsaved switch and bring in the new limit of 9.
    fireEvent(linkSwitch(), 'valueChange', false);
    view.rerender(publicFile({ public_max_downloads: 9 }));
    expect(linkSwitch().props.value).toBe(true);
    expect(screen.getByDisplayValue('9')).toBeTruthy();
    await screen.findByTestId('link-stats');
  });
});

describe('ShareSheet link', () => {
  // The link has five days left, yet saving sends seven days counted from the moment of the save.
  // The password key is absent because nothing was typed, and the limit travels in a second
  // request.
  it('saves an unchanged link with a new expiry from now, copies it and closes', async () => {
    const { onClose, onSaved } = open();
    await screen.findByTestId('link-stats');
    // Taken before the press, so the expiry lies at least seven full days after it. The 5000 ms
    // above that leave room for the time the test itself takes.
    const before = Date.now();
    save();
    await message('Tautan disalin.');
    const sent = changes();
    expect(sent.map(([call]) => call)).toEqual([
      'PATCH /api/files/f1',
      'PATCH /api/files/f1/link-settings',
    ]);
    const body = sent[0][1] as Record<string, unknown>;
    expect(Object.keys(body).sort()).toEqual(['isPublic', 'publicExpiresAt']);
    expect(body.isPublic).toBe(true);
    const left = Date.parse(body.publicExpiresAt as string) - before;
    expect(left).toBeGreaterThanOrEqual(7 * DAY);
    expect(left).toBeLessThan(7 * DAY + 5000);
    expect(sent[1][1]).toEqual({ maxDownloads: 3 });
    expect(fakeClipboard.text()).toBe(LINK);
    expect(onSaved).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);
    // The statistics are asked again after the save.
    const statsReads = server.requests.filter((r) => r.path.endsWith('/link-stats'));
    // One read from the opening and one from after the save.
    expect(statsReads).toHaveLength(2);
  });

  // `null` stands for a link without an end. For a number of days just the lower bound is checked;
  // the test above covers the upper one.
  it.each([
    ['"Permanen"', 'Permanen', null],
    ['"30 hari"', '30 hari', 30],
  ])('sends the expiry of %s', async (_case, tab, days) => {
    open();
    fireEvent.press(screen.getByRole('tab', { name: tab }));
    const before = Date.now();
    save();
    await message('Tautan disalin.');
    const { publicExpiresAt } = changes()[0][1] as { publicExpiresAt: string | null };
    if (days === null) expect(publicExpiresAt).toBeNull();
    else expect(Date.parse(publicExpiresAt as string) - before).toBeGreaterThanOrEqual(days * DAY);
  });

  // The limit is changed from 3 to 8 before the switch hides its field, and 8 is still sent. The
  // expiry goes as `null` whatever tab was selected, and the clipboard is left untouched.
  it('switches the link off with only the switch and the limit the user left', async () => {
    const { onClose } = open();
    fireEvent.changeText(screen.getByDisplayValue('3'), '8');
    fireEvent(linkSwitch(), 'valueChange', false);
    expect(screen.queryByText('Batas unduhan (opsional)')).toBeNull();
    save();
    await message('Tautan publik dinonaktifkan.');
    expect(changes()).toEqual([
      ['PATCH /api/files/f1', { isPublic: false, publicExpiresAt: null }],
      ['PATCH /api/files/f1/link-settings', { maxDownloads: 8 }],
    ]);
    expect(fakeClipboard.text()).toBeNull();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // The columns are whether a password is stored, whether removal is pressed, the text typed and
  // the value expected. `undefined` means the key is missing and the stored password stays; `null`
  // asks for removal. A typed password wins over removal.
  it.each([
    ['a new password, trimmed', false, false, '  rahasia  ', 'rahasia'],
    ['a password of blanks only, which keeps the stored one', true, false, '   ', undefined],
    ['removal with a new password typed', true, true, 'baru', 'baru'],
    ['removal alone', true, true, '', null],
  ])('sends %s', async (_case, hasPassword, remove, typed, expected) => {
    open(publicFile({ has_password: hasPassword }));
    if (remove) {
      press('Hapus password');
      expect(screen.queryByText('Hapus password')).toBeNull();
      expect(screen.getByText('Password akan dihapus saat disimpan.')).toBeTruthy();
    }
    fireEvent.changeText(
      screen.getByPlaceholderText(hasPassword ? 'Ganti password' : 'Tanpa password'),
      typed,
    );
    save();
    await message('Tautan disalin.');
    const body = changes()[0][1] as Record<string, unknown>;
    // The key's presence is checked apart from its value, so that leaving the password alone is
    // told from clearing it with `null`.
    expect('publicPassword' in body).toBe(expected !== undefined);
    expect(body.publicPassword).toBe(expected);
  });

  // Blanks count as no limit and send `null`, not 0. A number of at least 1 is sent as typed, so
  // 2.5 is not rounded.
  it.each([
    ['blanks only', '   ', null],
    ['a fraction', '2.5', 2.5],
  ])('sends a limit of %s', async (_case, typed, limit) => {
    open();
    fireEvent.changeText(screen.getByDisplayValue('3'), typed);
    save();
    await message('Tautan disalin.');
    expect(changes()[1]).toEqual(['PATCH /api/files/f1/link-settings', { maxDownloads: limit }]);
  });

  // The text must be a number as a whole: `12abc` is refused, not read as 12. The switch is off
  // here, so the check applies even while the field is hidden, and it comes before the first
  // request, as the link change is not sent either.
  it.each(['0', '-4', '12abc'])('refuses the limit %j and sends nothing', async (typed) => {
    const { onClose } = open();
    fireEvent.changeText(screen.getByDisplayValue('3'), typed);
    fireEvent(linkSwitch(), 'valueChange', false);
    save();
    await message('Batas unduhan harus angka minimal 1.');
    expect(changes()).toEqual([]);
    expect(onClose).not.toHaveBeenCalled();
  });

  // The last column counts the changes sent. The limit waits for the link change, so a failure of
  // the first leaves 1 request and a failure of the second leaves 2. In both cases `onSaved`,
  // `onClose` and the copy are skipped.
  it.each([
    [
      'the link change',
      'PATCH /api/files/f1',
      () => fail(400, 'Tanggal kedaluwarsa tidak valid'),
      'Tanggal kedaluwarsa tidak valid',
      1,
    ],
    [
      'the limit after the link changed',
      'PATCH /api/files/f1/link-settings',
      () => fail(500, 'Server sibuk'),
      'Server sibuk',
      2,
    ],
  ])('stays open with the message when %s fails', async (_case, call, reply, text, sent) => {
    overrides[call] = reply;
    const { onClose, onSaved } = open();
    save();
    await message(text);
    expect(changes()).toHaveLength(sent);
    expect(onSaved).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    expect(fakeClipboard.text()).toBeNull();
    expect(screen.getByRole('button', { name: 'Simpan pengaturan tautan' })).toBeEnabled();
  });

  // `onSaved` has run once although the copy failed, which fixes the order: save, report to the
  // caller, copy, close. The refusal stops the sequence before the last step.
  it('reports a refused clipboard after a save with the fallback and stays open', async () => {
    fakeClipboard.refuse();
    const { onClose, onSaved } = open();
    save();
    await message('Gagal menyimpan tautan.');
    expect(onSaved).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('runs one save at a time', async () => {
    // Replaced by the promise's resolver once the request reaches the server. The test waits for
    // that request before calling it; calling the placeholder would release nothing.
    let answer: (reply: Reply) => void = () => undefined;
    overrides['PATCH /api/files/f1'] = () => new Promise<Reply>((resolve) => (answer = resolve));
    open();
    pressTwiceInOneFrame(screen.getByRole('button', { name: 'Simpan pengaturan tautan' }));
    // One change while the reply is held shows that the second press was dropped. After the
    // release the total is 2, the link change and its limit.
    await waitFor(() => expect(changes()).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'Simpan pengaturan tautan' })).toBeDisabled();
    answer(ok());
    await message('Tautan disalin.');
    expect(changes()).toHaveLength(2);
  });

  it('copies the link without saving, and says nothing when the clipboard refuses', async () => {
    open();
    press('Salin tautan');
    await message('Tautan disalin.');
    expect(fakeClipboard.text()).toBe(LINK);
    // The first message has the same text as the one awaited later, so it is hidden to keep that
    // lookup from matching it. `act` lets the snackbar host render the change.
    act(() => useSnackbar.getState().hide());
    fakeClipboard.reset();
    fakeClipboard.refuse();
    const shown: (string | null)[] = [];
    const stop = useSnackbar.subscribe((state) => shown.push(state.message));
    press('Salin tautan');
    // The refused attempt must have happened before the clipboard is switched back to accepting;
    // otherwise the first press could succeed too.
    await waitFor(() => expect(fakeClipboard.attempts()).toBe(1));
    // A copy that succeeds afterwards is the first message: the refused one said nothing.
    fakeClipboard.refuse(false);
    press('Salin tautan');
    await message('Tautan disalin.');
    stop();
    // The store also reports states without a message, and these are filtered out. A single entry
    // remains, from the copy that succeeded.
    expect(shown.filter(Boolean)).toEqual(['Tautan disalin.']);
    expect(changes()).toEqual([]);
  });

  // The same button, with an unchanged label, opens the code and closes it again.
  it('shows and hides the QR code of the link', () => {
    open();
    press('Tampilkan QR');
    expect(screen.getByTestId('qr-code').props.accessibilityHint).toBe(LINK);
    expect(screen.getByText('Scan untuk membuka tautan publik')).toBeTruthy();
    press('Tampilkan QR');
    expect(screen.queryByTestId('qr-code')).toBeNull();
  });
});

describe('ShareSheet statistics', () => {
  // 1250 is expected without a thousands separator. A `null` limit and a `null` last access each
  // have wording of their own.
  it('writes the counts as sent, without a limit and never accessed', async () => {
    open();
    const lines = within(await screen.findByTestId('link-stats'));
    expect(lines.getByText('7 hari: 12 dilihat · 3 diunduh')).toBeTruthy();
    expect(lines.getByText('30 hari: 1250 dilihat · 40 diunduh')).toBeTruthy();
    expect(lines.getByText('Total unduhan: 41 · tanpa batas')).toBeTruthy();
    expect(lines.getByText('Belum pernah diakses')).toBeTruthy();
  });

  it('writes the limit and the last access when there are some', async () => {
    // Set before opening, since the sheet reads the statistics then. The expected date goes
    // through `formatDateTime` as well, so the test does not depend on the time zone of the
    // machine.
    stats = { ...stats, maxDownloads: 50, lastAccessAt: '2024-05-01T10:20:30.000Z' };
    open();
    const lines = within(await screen.findByTestId('link-stats'));
    expect(lines.getByText('Total unduhan: 41 / 50')).toBeTruthy();
    expect(
      lines.getByText(`Terakhir diakses ${formatDateTime('2024-05-01T10:20:30.000Z')}`),
    ).toBeTruthy();
  });
});

describe('ShareSheet account shares', () => {
  // `owner` lies outside the role type, hence the cast. The sheet must show it as view only, not
  // as able to edit.
  it('lists each account with its role, and says so when there is none', async () => {
    shares = [
      ...shares,
      { id: 's2', name: 'Citra', email: 'citra@contoh.com', role: 'owner' as never },
    ];
    open();
    expect(
      within(await screen.findByTestId('share-s1')).getByText('budi@contoh.com · bisa mengubah'),
    ).toBeTruthy();
    expect(
      within(screen.getByTestId('share-s2')).getByText('citra@contoh.com · hanya lihat'),
    ).toBeTruthy();
    expect(screen.queryByText('Belum dibagikan ke akun lain.')).toBeNull();

    shares = [];
    // Without clearing the cache the second sheet could show the accounts read by the first.
    // `screen` then refers to the latest render.
    client.clear();
    open();
    expect(await message('Belum dibagikan ke akun lain.')).toBeTruthy();
  });

  it('adds the trimmed address with the chosen role, clears it and reloads the list', async () => {
    open();
    await screen.findByTestId('share-s1');
    const field = screen.getByPlaceholderText('teman@contoh.com');
    fireEvent.changeText(field, '  ani@contoh.com ');
    fireEvent.press(screen.getByRole('tab', { name: 'Ubah' }));
    // Both presses fall into one frame, and the single POST below shows that the second is
    // dropped.
    pressTwiceInOneFrame(screen.getByRole('button', { name: 'Tambah' }));
    await message('Akses diberikan.');
    expect(changes()).toEqual([
      ['POST /api/files/f1/shares', { email: 'ani@contoh.com', role: 'editor' }],
    ]);
    // The address is emptied after success but the chosen role stays. The new row is `s2` because
    // the server held one share when the request came.
    expect(screen.getByPlaceholderText('teman@contoh.com').props.value).toBe('');
    expect(selectedTab()).toContain('Ubah');
    expect(await screen.findByTestId('share-s2')).toBeTruthy();
  });

  // Blanks trim to an empty address, which sends nothing. After a refusal by the server the typed
  // address remains in the field, unlike after a success.
  it('adds nothing for an empty address, and keeps a refused one', async () => {
    overrides['POST /api/files/f1/shares'] = () => fail(404, 'Pengguna tidak ditemukan');
    open();
    fireEvent.changeText(screen.getByPlaceholderText('teman@contoh.com'), '   ');
    press('Tambah');
    expect(changes()).toEqual([]);
    fireEvent.changeText(screen.getByPlaceholderText('teman@contoh.com'), 'siapa@contoh.com');
    press('Tambah');
    await message('Pengguna tidak ditemukan');
    expect(screen.getByPlaceholderText('teman@contoh.com').props.value).toBe('siapa@contoh.com');
  });

  // A single press sends the DELETE, with no confirmation in between; the `undefined` is its
  // missing body.
  it('revokes an account at once and reloads the list', async () => {
    open();
    await screen.findByTestId('share-s1');
    press('Cabut akses budi@contoh.com');
    await message('Akses dicabut.');
    expect(changes()).toEqual([['DELETE /api/files/f1/shares/s1', undefined]]);
    // The row goes once the list has been read again, which may be later than the message, so its
    // absence is waited for.
    await waitFor(() => expect(screen.queryByTestId('share-s1')).not.toBeOnTheScreen());
  });

  it('reports a failed revocation and keeps the row', async () => {
    // The override answers in place of the delete route, so `shares` still holds `s1` and a reload
    // would return it too.
    overrides['DELETE /api/files/f1/shares/s1'] = () => fail(403, 'Akses ditolak');
    open();
    await screen.findByTestId('share-s1');
    press('Cabut akses budi@contoh.com');
    await message('Akses ditolak');
    expect(screen.getByTestId('share-s1')).toBeTruthy();
  });
});
