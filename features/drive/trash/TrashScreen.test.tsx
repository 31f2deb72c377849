// The trash under its own stack, against a loopback server that keeps a trash and a drive.
import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { TrashLayout } from './TrashLayout';
import { TrashScreen } from './TrashScreen';
import { useLanguage } from '@/core/i18n/useLanguage';
import { useSession } from '@/core/session/useSession';
import type { FileRecord } from '@/core/types';
import { driveServer, driveUser, fileRecord } from '@/test/driveFixtures';
import { driveProviders, driveQueryClient, signInToDrive } from '@/test/driveScreenFixtures';
import { fakeDialog } from '@/test/fakes/dialog';
import { fail, ok, type Reply } from '@/test/loopback';
import { pressTwiceInOneFrame } from '@/test/pressTwice';

/** What the server holds: the trash, the drive's live files and the user's used storage. */
let trash: FileRecord[];
let live: FileRecord[];
/**
 * Reaches the app only through `/api/auth/me`. A purge lowers it by the file's size, while a
 * restore leaves it alone, so a test that wants another figure after a restore sets it by hand.
 */
let usedBytes: number;
/** Answers that replace the server's own, by method and path without the query. */
let overrides: Record<string, () => Reply | Promise<Reply>>;

/**
 * Plays the server for one request. It reads the variables above at call time, so a test can
 * change them halfway and the next request sees the change. An override wins over everything, then
 * the fixed paths are tried, then the restore and purge pattern; `undefined` means that no route
 * here matched.
 */
function serverReply(
  method: string,
  path: string,
  params: URLSearchParams,
): Reply | Promise<Reply> | undefined {
  // The key has no query, so an override of `GET /api/files/trash` answers the searches too.
  const override = overrides[`${method} ${path}`];
  if (override) return override();
  if (path === '/api/auth/me') return ok({ ...driveUser, storageUsedBytes: usedBytes });
  if (method === 'GET' && path === '/api/files/trash') {
    // A missing `q` becomes the empty string, which every name contains, so the plain request
    // returns the whole trash.
    const q = (params.get('q') ?? '').toLowerCase();
    return ok({
      items: trash.filter((file) => file.name.toLowerCase().includes(q)),
      retentionDays: 30,
    });
  }
  if (method === 'POST' && path === '/api/files/trash/empty') {
    trash = [];
    return ok();
  }
  if (method === 'GET' && path === '/api/files') {
    const folder = params.get('folderId');
    // A query parameter is text, so the root folder arrives as the word `null` and is turned into
    // a real null before the comparison.
    const items = live.filter((f) => f.folder_id === (folder === 'null' ? null : folder));
    return ok({ items, hasMore: false });
  }
  // Takes the file id and the action from the path. The method is not looked at here; the tests
  // check it through `asked()`.
  const change = /^\/api\/files\/([^/]+)\/(restore|purge)$/.exec(path);
  if (change) {
    const file = trash.find((f) => f.id === change[1]);
    if (!file) return fail(404, 'Berkas tidak ditemukan');
    // The file leaves the trash with the first change, so a second restore or purge of the same id
    // gets the 404 above.
    trash = trash.filter((f) => f !== file);
    if (change[2] === 'restore') {
      live.push(file);
    } else {
      usedBytes -= file.size_bytes;
    }
    return ok();
  }
  return undefined;
}

/**
 * Built once for all tests. That works because `serverReply` keeps no state of its own and
 * `beforeEach` replaces what it reads.
 */
const server = driveServer(serverReply);

let client: QueryClient;
// The stored figure and the signed-in user both start at 5000 bytes, so a different figure in the
// session shows that the user record was fetched again. t1 and k1 share folder `k`, which gives
// the restore test a folder with a file already in it.
beforeEach(() => {
  overrides = {};
  usedBytes = 5000;
  trash = [
    fileRecord('t1', { name: 'laporan-maret.pdf', folder_id: 'k' }),
    fileRecord('t2', { name: 'foto.jpg', mime_type: 'image/jpeg' }),
    fileRecord('t3', { name: 'laporan-april.pdf' }),
  ];
  live = [fileRecord('k1', { name: 'rencana.txt', folder_id: 'k' })];
  fakeDialog.reset();
  signInToDrive({ ...driveUser, storageUsedBytes: 5000 });
  client = driveQueryClient();
});
// Drops the cached queries, so that nothing from one test's client outlives it.
afterEach(() => client.clear());
/**
 * Takes a function, not the client itself: this line runs while the module loads, before
 * `beforeEach` has made the first client.
 */
const Providers = driveProviders(() => client);

/**
 * Mounts the screen as the index route inside its layout, because the screen puts its empty button
 * into the header of the surrounding stack.
 */
function openTrash() {
  return renderRouter(
    { 'trash/_layout': TrashLayout, 'trash/index': TrashScreen },
    { initialUrl: '/trash', wrapper: Providers },
  );
}

/** Requests by method and path with the query, leaving out nothing. */
function asked() {
  return server.requests.map((r) => `${r.method} ${r.path}`);
}

/** Names of the rows on screen, in order. */
function rows() {
  // The pattern is anchored at "Buka ", so the "Aksi untuk" button in the same row is not counted.
  // It fits the Indonesian labels only; the English test looks up its row directly. With no rows
  // the result is an empty array, not an error.
  return screen.queryAllByLabelText(/^Buka /).map((row) => row.props.accessibilityLabel as string);
}

/**
 * Looked up anew at each call, since the header button is rebuilt when the screen renders and an
 * element kept from earlier could show an old disabled state.
 */
const emptyButton = () => screen.getByRole('button', { name: 'Kosongkan Sampah' });
/**
 * This text needs `retentionDays` from the answer, so waiting for it is how the tests know that
 * the first load is over.
 */
const retentionFor30 = 'Berkas dihapus otomatis setelah 30 hari';

function typeSearch(text: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Cari nama berkas'), text);
}

/** Lets the search's pause pass (the router's test renderer runs on fake timers). */
const pause = () => act(() => jest.advanceTimersByTime(400));

/**
 * Works only while the list is drawn: during loading and after a failed load there is no
 * `trash-list` to find.
 */
const refreshControl = () => screen.getByTestId('trash-list').props.refreshControl.props;
/**
 * Calls the handler directly in place of the pull gesture.
 */
const pull = () => act(() => refreshControl().onRefresh());

/** Pulls the list and waits for its answer, which a request sent before the pull precedes. */
async function pullAndSettle() {
  const before = server.requests.length;
  pull();
  // The count comes first because `refreshing` can still be false right after the pull; waiting
  // for false alone could end before the reload has begun.
  await waitFor(() => expect(server.requests.length).toBeGreaterThan(before));
  await waitFor(() => expect(refreshControl().refreshing).toBe(false));
}

describe('the list', () => {
  it('loads the whole trash under its title, then names the retention and offers to empty', async () => {
    openTrash();
    // Checked before anything is awaited, so this is the state without an answer: a general
    // retention line and a disabled button.
    expect(screen.getByText('Memuat…')).toBeTruthy();
    expect(screen.getByText('Berkas di Sampah akan dihapus otomatis')).toBeTruthy();
    expect(emptyButton()).toBeDisabled();

    await screen.findByText(retentionFor30);
    expect(rows()).toEqual(['Buka laporan-maret.pdf', 'Buka foto.jpg', 'Buka laporan-april.pdf']);
    expect(emptyButton()).toBeEnabled();
    expect(StyleSheet.flatten(emptyButton().props.style).opacity).toBeUndefined();
    // The empty search sends no `q` at all, yet its result is cached under the empty string, as
    // the next check shows.
    expect(asked()).toEqual(['GET /api/files/trash']);
    expect(client.getQueryData(['trash', ''])).toMatchObject({ retentionDays: 30 });
    // The title is a prop of the native header and is not found as text, so it is read from the
    // header's node.
    const header = screen.UNSAFE_root.find(
      (node) => (node.type as unknown) === 'RNSScreenStackHeaderConfig',
    );
    expect(header.props.title).toBe('Sampah');
  });

  it('shows an empty trash with nothing to empty', async () => {
    trash = [];
    openTrash();
    expect(await screen.findByText('Sampah kosong')).toBeTruthy();
    expect(
      screen.getByText('Berkas yang kamu hapus akan muncul di sini dan bisa dipulihkan.'),
    ).toBeTruthy();
    expect(emptyButton()).toBeDisabled();
    expect(StyleSheet.flatten(emptyButton().props.style).opacity).toBe(0.4);
  });

  it('reloads on a pull and keeps the list while it does', async () => {
    openTrash();
    await screen.findByText(retentionFor30);
    // Removes laporan-april.pdf on the server only. The screen must keep showing three rows until
    // the held answer arrives.
    trash.pop();
    let answer = () => {};
    // The promise runs its executor at once, so `answer` already holds the real resolver when it
    // is called below.
    const held = new Promise<void>((resolve) => (answer = resolve));
    overrides['GET /api/files/trash'] = () => {
      // The override removes itself first. Otherwise the `serverReply` call below would find it
      // again and never reach the real list.
      delete overrides['GET /api/files/trash'];
      return held.then(() => serverReply('GET', '/api/files/trash', new URLSearchParams())!);
    };
    pull();
    await waitFor(() => expect(refreshControl().refreshing).toBe(true));
    // The reload is under way and unanswered here, so three rows prove that the old list stays and
    // no loading state replaces it.
    expect(rows()).toHaveLength(3);
    answer();
    await waitFor(() => expect(rows()).toEqual(['Buka laporan-maret.pdf', 'Buka foto.jpg']));
    expect(refreshControl().refreshing).toBe(false);
    expect(asked()).toEqual(['GET /api/files/trash', 'GET /api/files/trash']);
  });

  it('shows a failed load with nothing to empty, and a retry that loads the list', async () => {
    overrides['GET /api/files/trash'] = () => fail(500, 'Server sedang rusak');
    openTrash();
    expect(await screen.findByText('Server sedang rusak')).toBeTruthy();
    expect(screen.getByText('Berkas di Sampah akan dihapus otomatis')).toBeTruthy();
    expect(emptyButton()).toBeDisabled();
    // The server has to recover before the retry is pressed, since the override would answer that
    // request with 500 as well.
    delete overrides['GET /api/files/trash'];
    fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
    await screen.findByText(retentionFor30);
    expect(rows()).toHaveLength(3);
    expect(emptyButton()).toBeEnabled();
  });

  it('speaks English when the app does', async () => {
    useLanguage.setState({ language: 'en' });
    openTrash();
    expect(screen.getByText('Files in Trash are deleted automatically')).toBeTruthy();
    expect(await screen.findByText('Files are automatically deleted after 30 days')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Open foto.jpg' }));
    fireEvent.press(screen.getByRole('button', { name: 'Delete permanently' }));
    // Only the title and message are compared. The dialog is left open, so nothing is purged.
    expect(fakeDialog.current()).toMatchObject({
      title: 'Delete permanently?',
      message: '"foto.jpg" cannot be recovered.',
    });
  });
});

describe('search', () => {
  it('asks the server once per pause, with the trimmed text, under its own key', async () => {
    openTrash();
    await screen.findByText(retentionFor30);
    fireEvent.press(screen.getByRole('button', { name: 'Cari di Sampah' }));
    // The three changes follow each other without a pause, so only the last one outlives the
    // delay. " laporan " is trimmed to "laporan", and neither "l" nor "lap" may show up among the
    // requests.
    typeSearch(' l');
    typeSearch(' lap');
    typeSearch(' laporan ');
    await waitFor(() =>
      expect(rows()).toEqual(['Buka laporan-maret.pdf', 'Buka laporan-april.pdf']),
    );
    expect(asked()).toEqual(['GET /api/files/trash', 'GET /api/files/trash?q=laporan']);
    expect(client.getQueryData(['trash', 'laporan'])).toBeDefined();
  });

  it('counts spaces alone as no search', async () => {
    openTrash();
    await screen.findByText(retentionFor30);
    fireEvent.press(screen.getByRole('button', { name: 'Cari di Sampah' }));
    typeSearch('   ');
    // Nothing on screen will change, so there is nothing to wait for. The 400 ms pass the screen's
    // 300 ms delay, after which a wrong request would have been sent.
    await pause();
    expect(rows()).toHaveLength(3);
    expect(asked()).toEqual(['GET /api/files/trash']);
    // Three spaces trim to the empty string, the term already in use, so no second cache entry may
    // appear.
    expect(client.getQueryCache().findAll({ queryKey: ['trash'] })).toHaveLength(1);
  });

  it('finds nothing with nothing to empty, and the full list returns when the search closes', async () => {
    openTrash();
    await screen.findByText(retentionFor30);
    fireEvent.press(screen.getByRole('button', { name: 'Cari di Sampah' }));
    typeSearch('zzz');
    expect(await screen.findByText('Tidak ada hasil')).toBeTruthy();
    expect(screen.getByText('Coba kata kunci lain.')).toBeTruthy();
    // The button follows the rows shown: three files are still in the trash, but the search finds
    // none.
    expect(emptyButton()).toBeDisabled();

    fireEvent.press(screen.getByRole('button', { name: 'Tutup pencarian' }));
    expect(screen.queryByPlaceholderText('Cari nama berkas')).toBeNull();
    // Closing clears the text, but the term behind the query follows only after the delay, so the
    // full list has to be waited for.
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(emptyButton()).toBeEnabled();
    fireEvent.press(screen.getByRole('button', { name: 'Cari di Sampah' }));
    expect(screen.getByPlaceholderText('Cari nama berkas').props.value).toBe('');
  });
});

describe('one file', () => {
  // The row itself and its "more" button must lead to the same sheet.
  it.each(['Buka foto.jpg', 'Aksi untuk foto.jpg'])(
    'opens its sheet from "%s", without a server call',
    async (label) => {
      openTrash();
      await screen.findByText(retentionFor30);
      fireEvent.press(screen.getByLabelText(label));
      // The name also stands in the row behind the sheet, so the lookup is limited to the panel.
      expect(within(screen.getByTestId('sheet-panel')).getByText('foto.jpg')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Pulihkan' })).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Hapus permanen' })).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Batal' }));
      expect(screen.queryByRole('button', { name: 'Pulihkan' })).toBeNull();
      expect(asked()).toEqual(['GET /api/files/trash']);
    },
  );

  // Follows a restore through all its steps. The three entries put into the cache have no
  // component watching them, so invalidating marks them stale without fetching them; that is why
  // the only list request is the one for the visible trash.
  it('restores a file: the trash and the drive reload, then the storage figures, then the message', async () => {
    // The folder the file returns to is on screen elsewhere in the app; other searches are cached.
    const folderKey = ['files', 'k', 'drive', 'name', ''];
    client.setQueryData(folderKey, { pages: [], pageParams: [] });
    client.setQueryData(['folders', 'all'], []);
    client.setQueryData(['trash', 'foto'], { items: [], retentionDays: 30 });
    openTrash();
    await screen.findByText(retentionFor30);
    // The fake server's restore does not touch the storage figure. Raising it from 5000 to 7048 by
    // hand makes the refreshed user record recognisable.
    usedBytes = 7048;
    server.requests.length = 0;

    fireEvent.press(screen.getByRole('button', { name: 'Buka laporan-maret.pdf' }));
    fireEvent.press(screen.getByRole('button', { name: 'Pulihkan' }));
    // The sheet closes on the tap, without waiting for the server.
    expect(screen.queryByRole('button', { name: 'Pulihkan' })).toBeNull();
    await screen.findByText('Berkas dipulihkan.');
    // The message waited for the reload, so the list already shows the change.
    expect(rows()).toEqual(['Buka foto.jpg', 'Buka laporan-april.pdf']);
    expect(asked()).toEqual([
      'POST /api/files/t1/restore',
      'GET /api/files/trash',
      'GET /api/auth/me',
    ]);
    expect(useSession.getState().user?.storageUsedBytes).toBe(7048);
    for (const key of [folderKey, ['folders', 'all'], ['trash', 'foto']]) {
      // Still invalidated at the end, because nothing on screen uses these keys; they load again
      // when something does.
      expect(client.getQueryState(key)?.isInvalidated).toBe(true);
    }
    expect(live.map((f) => f.id)).toEqual(['k1', 't1']);
  });

  it('asks before it deletes a file for good, and "Batal" sends nothing', async () => {
    openTrash();
    await screen.findByText(retentionFor30);
    fireEvent.press(screen.getByRole('button', { name: 'Buka foto.jpg' }));
    fireEvent.press(screen.getByRole('button', { name: 'Hapus permanen' }));
    expect(fakeDialog.current()).toEqual({
      title: 'Hapus permanen?',
      message: '"foto.jpg" tidak bisa dipulihkan lagi.',
      buttons: [
        { text: 'Batal', style: 'cancel' },
        { text: 'Hapus permanen', style: 'destructive', onPress: expect.any(Function) },
      ],
    });
    // The pull after the refusal gives a wrongly sent purge time to reach the log. Two list
    // requests, the first load and the pull, are then all there may be.
    act(() => fakeDialog.press('Batal'));
    await pullAndSettle();
    expect(screen.queryByRole('button', { name: 'Pulihkan' })).toBeNull();
    expect(asked()).toEqual(['GET /api/files/trash', 'GET /api/files/trash']);
    server.requests.length = 0;

    fireEvent.press(screen.getByRole('button', { name: 'Buka foto.jpg' }));
    fireEvent.press(screen.getByRole('button', { name: 'Hapus permanen' }));
    act(() => fakeDialog.press('Hapus permanen'));
    await screen.findByText('Berkas dihapus permanen.');
    expect(rows()).toEqual(['Buka laporan-maret.pdf', 'Buka laporan-april.pdf']);
    expect(asked()).toEqual([
      'DELETE /api/files/t2/purge',
      'GET /api/files/trash',
      'GET /api/auth/me',
    ]);
    // foto.jpg takes 2048 bytes, so the server now reports 2952 and the session must have picked
    // that up.
    expect(useSession.getState().user?.storageUsedBytes).toBe(5000 - 2048);
  });
});

describe('two taps within one frame', () => {
  it('deletes a file for good once when both dialogs are confirmed', async () => {
    openTrash();
    await screen.findByText(retentionFor30);
    fireEvent.press(screen.getByRole('button', { name: 'Buka foto.jpg' }));
    // Both presses land before the screen can render again, so each one opens a dialog of its own.
    pressTwiceInOneFrame(screen.getByRole('button', { name: 'Hapus permanen' }));
    act(() => {
      // Confirms one dialog after the other until none is left, all before the first purge has
      // been answered. The second confirmation finds `purge:t2` still under way and is dropped.
      while (fakeDialog.current()) fakeDialog.press('Hapus permanen');
    });
    await screen.findByText('Berkas dihapus permanen.');
    await waitFor(() => expect(asked()).toContain('GET /api/auth/me'));
    // Lets pending promises finish, so that a late second call or message would be seen by the
    // checks below.
    await act(async () => undefined);
    expect(asked().filter((call) => call.endsWith('/purge'))).toEqual([
      'DELETE /api/files/t2/purge',
    ]);
    expect(screen.queryByText('Gagal menghapus berkas.')).toBeNull();
  });
});

describe('emptying', () => {
  it('empties the whole trash even while a search shows part of it', async () => {
    // Ten files, of which e0 and e1 are named "kontrak" and the other eight "catatan". The search
    // shows two rows, so an emptying limited to the search would leave eight files behind.
    trash = Array.from({ length: 10 }, (_, i) =>
      fileRecord(`e${i}`, { name: i < 2 ? `kontrak-${i}.pdf` : `catatan-${i}.txt` }),
    );
    openTrash();
    await screen.findByText(retentionFor30);
    fireEvent.press(screen.getByRole('button', { name: 'Cari di Sampah' }));
    typeSearch('kontrak');
    await waitFor(() => expect(rows()).toHaveLength(2));

    fireEvent.press(emptyButton());
    expect(fakeDialog.current()).toMatchObject({
      title: 'Kosongkan Sampah?',
      message: 'Semua berkas di Sampah akan dihapus permanen.',
      buttons: [
        { text: 'Batal', style: 'cancel' },
        { text: 'Kosongkan', style: 'destructive' },
      ],
    });
    act(() => fakeDialog.press('Kosongkan'));
    await screen.findByText('Sampah dikosongkan.');
    // The search is still open after the reload, so the empty list shows the text for a search
    // without results and not the one for an empty trash.
    expect(screen.getByText('Tidak ada hasil')).toBeTruthy();
    expect(trash).toEqual([]);
    expect(asked().filter((line) => line.startsWith('POST'))).toEqual([
      'POST /api/files/trash/empty',
    ]);

    // The full list was cached with ten files before the emptying and was only marked stale while
    // the search was on screen. It has to be fetched again once the search closes, or the old rows
    // would stay.
    fireEvent.press(screen.getByRole('button', { name: 'Tutup pencarian' }));
    expect(await screen.findByText('Sampah kosong')).toBeTruthy();
    expect(emptyButton()).toBeDisabled();
  });

  it('sends nothing when the dialog is answered "Batal"', async () => {
    openTrash();
    await screen.findByText(retentionFor30);
    fireEvent.press(emptyButton());
    act(() => fakeDialog.press('Batal'));
    await pullAndSettle();
    expect(asked()).toEqual(['GET /api/files/trash', 'GET /api/files/trash']);
    expect(rows()).toHaveLength(3);
  });
});

describe('failed changes', () => {
  // Each helper goes through the buttons up to the server call. The two for a single file use
  // foto.jpg, which is t2 in the requests below.
  const restore = () => {
    fireEvent.press(screen.getByRole('button', { name: 'Buka foto.jpg' }));
    fireEvent.press(screen.getByRole('button', { name: 'Pulihkan' }));
  };
  const purge = () => {
    fireEvent.press(screen.getByRole('button', { name: 'Buka foto.jpg' }));
    fireEvent.press(screen.getByRole('button', { name: 'Hapus permanen' }));
    act(() => fakeDialog.press('Hapus permanen'));
  };
  const empty = () => {
    fireEvent.press(emptyButton());
    act(() => fakeDialog.press('Kosongkan'));
  };

  it.each([
    ['restore', 'POST /api/files/t2/restore', restore],
    ['purge', 'DELETE /api/files/t2/purge', purge],
    ['empty', 'POST /api/files/trash/empty', empty],
  ])(
    'a refused %s shows the server message and leaves the lists alone',
    async (_, request, start) => {
      // The same text serves twice: as the key of the override and as the only request expected
      // after the first load.
      const [method, path] = request.split(' ');
      overrides[`${method} ${path}`] = () => fail(403, 'Akses ditolak');
      openTrash();
      await screen.findByText(retentionFor30);
      start();
      expect(await screen.findByText('Akses ditolak')).toBeTruthy();
      // No second list request and no user request: a refused change skips the reload altogether.
      expect(asked()).toEqual(['GET /api/files/trash', request]);
      expect(rows()).toHaveLength(3);
    },
  );
});
