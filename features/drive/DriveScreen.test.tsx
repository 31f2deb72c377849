// The drive browser under the real drive routes, against a loopback server holding a small drive.
import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { Dimensions, StyleSheet } from 'react-native';

import type { FileRecord, FolderRecord } from '@/core/types';
import { driveServer, driveUser, fileRecord, folderRecord } from '@/test/driveFixtures';
import {
  DRIVE_ROUTES,
  driveProviders,
  driveQueryClient,
  signInToDrive,
} from '@/test/driveScreenFixtures';
import { fakeFilePreview } from '@/test/fakes/filePreview';
import { fakeFileSystem } from '@/test/fakes/fileSystem';
import { fail, ok, type Reply } from '@/test/loopback';

/**
 * Download answers point at this origin, and it is handed to `driveServer` next to the handler.
 * `driveReply` answers its `/obj/` paths as well, so one function covers both the API and the
 * stored bytes.
 */
const STORAGE = 'https://storage.test';

/** The drive the server holds. */
let folders: FolderRecord[];
/**
 * Read anew at each request, so a test that assigns another array before `openDrive` changes what
 * the server lists.
 */
let files: FileRecord[];
/** Answers that replace the drive's own, by path without the query. */
let overrides: Record<string, (query: URLSearchParams) => Reply>;

/**
 * Answers from `folders` and `files` as they stand when the request comes in, and gives undefined
 * for a path it doesn't know. An override that wants the drive's own answer for some queries must
 * pass `overridden` as false. With the default it would find itself in `overrides` again and
 * recurse without end.
 */
function driveReply(path: string, query: URLSearchParams, overridden = true): Reply | undefined {
  // Looked up first and by the exact path, so replacing `/api/files` leaves
  // `/api/files/r3/download` and `/api/folders` as they were.
  if (overridden && overrides[path]) return overrides[path](query);
  if (path === '/api/auth/me') return ok(driveUser);
  if (path === '/api/folders/all') return ok(folders);
  if (path === '/api/folders') {
    // The query carries the root as the text "null", while the records hold a real null. The
    // comparison has to turn one into the other, or the root would list nothing.
    const parent = query.get('parentId');
    return ok(folders.filter((f) => f.parent_id === (parent === 'null' ? null : parent)));
  }
  if (path === '/api/files') {
    const view = query.get('view');
    const folder = query.get('folderId');
    // Three cases: the starred view takes starred files from any folder, any other named view is
    // empty, and without a view the file's folder must match. The tests of the recent list rely on
    // the empty case.
    const listed = files.filter((f) =>
      view === 'starred'
        ? f.starred_at !== null
        : view
          ? false
          : f.folder_id === (folder === 'null' ? null : folder),
    );
    // With 60 files and a limit of 50, offset 0 gives 50 items and `hasMore` true (50 < 60).
    // Offset 50 gives the last 10 and false (100 < 60 fails).
    const offset = Number(query.get('offset'));
    const limit = Number(query.get('limit'));
    return ok({
      items: listed.slice(offset, offset + limit),
      hasMore: offset + limit < listed.length,
    });
  }
  if (path === '/api/search') {
    // Both sides are lowered before the substring test, so "lapor" finds "Laporan". The folder a
    // record sits in plays no part: "plan" finds `plan-anggaran.xlsx` inside folder `a` from
    // anywhere.
    const q = (query.get('q') ?? '').toLowerCase();
    return ok({
      folders: folders.filter((f) => f.name.toLowerCase().includes(q)),
      files: files.filter((f) => f.name.toLowerCase().includes(q)),
    });
  }
  // The file's id is carried into the storage address: `r3` becomes `/obj/r3` under `STORAGE`. No
  // check is made that the drive holds such a file.
  const download = /^\/api\/files\/([^/]+)\/download$/.exec(path);
  if (download) return ok({ url: `${STORAGE}/obj/${download[1]}` });
  // Every object has the same short body, so a test can't tell files apart by their bytes.
  if (path.startsWith('/obj/')) return { status: 200, body: 'bytes' };
  return undefined;
}

/**
 * The method is dropped, so a path gets the same answer however it is asked. Leaving out the third
 * argument keeps the overrides in force for requests that come from the app.
 */
const server = driveServer((_method, path, query) => driveReply(path, query), [STORAGE]);

/**
 * Replaced before each test, so no cached list or error carries over from one test to the next.
 */
let client: QueryClient;
// The drive is built afresh for each test because tests replace `files` and add or delete
// overrides while they run.
beforeEach(() => {
  overrides = {};
  // `a` holds `b`, which gives a two-step breadcrumb. `e` holds nothing and serves the
  // empty-folder text. The root therefore lists `a` and `e` alone.
  folders = [
    folderRecord('a', null, { name: 'Kerja' }),
    folderRecord('b', 'a', { name: 'Laporan' }),
    folderRecord('e', null, { name: 'Kosong' }),
  ];
  // Three files lie in the root and one in `a`. `r2` is the one starred file and the one image,
  // while `r3` has a type that goes to the system viewer.
  files = [
    fileRecord('r1', { name: 'catatan.txt' }),
    fileRecord('r2', {
      name: 'pantai.jpg',
      mime_type: 'image/jpeg',
      starred_at: '2024-05-02T00:00:00Z',
    }),
    fileRecord('r3', { name: 'surat.pdf', mime_type: 'application/pdf' }),
    fileRecord('a1', { name: 'plan-anggaran.xlsx', folder_id: 'a' }),
  ];
  fakeFileSystem.reset();
  fakeFilePreview.reset();
  signInToDrive();
  client = driveQueryClient();
});
// A test's last fetches are answered before the next test starts, or they would land in its log.
afterEach(async () => {
  await waitFor(() => expect(client.isFetching()).toBe(0));
  client.clear();
});
/**
 * Takes a getter, not the client itself: this line runs once as the module loads, when `client`
 * has no value yet.
 */
const Providers = driveProviders(() => client);

/**
 * A test that passes another address enters as a link would, with no press on the root first. The
 * value returned gives the current path through `getPathname`.
 */
function openDrive(initialUrl = '/drive') {
  return renderRouter(DRIVE_ROUTES, { initialUrl, wrapper: Providers });
}

/** Paths asked of the server, with the query, leaving out the user record. */
function asked(prefix: string) {
  // The match is by prefix alone, so `/api/folders` also takes in `/api/folders/all`. Tests that
  // want one listing put part of the query into the prefix, which leaves out the requests of the
  // root screen beneath.
  return server.requests.map((r) => r.path).filter((p) => p.startsWith(prefix));
}

/** Names of the rows on screen, in order. */
function rows() {
  // Throws when no row matches, so while a list may still be loading the call belongs inside
  // `waitFor`, which tries again.
  return screen.getAllByLabelText(/^Buka /).map((row) => row.props.accessibilityLabel as string);
}

/** The header titles of the stacked screens, the top one last. */
function titles() {
  // Walks the whole rendered tree by the native header's type name. The ordinary queries pass over
  // screens hidden below the top one, and those are needed here to see what the stack holds.
  return screen.UNSAFE_root.findAll(
    (node) => (node.type as unknown) === 'RNSScreenStackHeaderConfig',
  ).map((node) => node.props.title as string);
}

describe('the root', () => {
  it('lists the folders, then the files, under the storage meter', async () => {
    openDrive();
    // Checked right after the render, before any awaited step lets a server answer come in.
    expect(screen.getByText('Memuat…')).toBeTruthy();
    await screen.findByLabelText('Buka folder Kerja');
    expect(rows()).toEqual([
      'Buka folder Kerja',
      'Buka folder Kosong',
      'Buka catatan.txt',
      'Buka pantai.jpg',
      'Buka surat.pdf',
    ]);
    expect(asked('/api/files')).toEqual(['/api/files?folderId=null&sort=name&limit=50&offset=0']);
    // The order of the two folder requests doesn't matter, hence the loose match. The single file
    // request above is compared exactly, which also rules out an early second page.
    expect(asked('/api/folders')).toEqual(
      expect.arrayContaining(['/api/folders?parentId=null', '/api/folders/all']),
    );
    expect(asked('/api/auth/me')).toHaveLength(1);
    expect(screen.getByText('Penyimpanan')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Drive', selected: true })).toBeTruthy();
    expect(titles()).toEqual(['Drive']);
  });
});

describe('a folder', () => {
  it('opens from its row with its breadcrumbs and title, without the storage meter', async () => {
    const router = openDrive();
    fireEvent.press(await screen.findByLabelText('Buka folder Kerja'));
    await screen.findByLabelText('Buka folder Laporan');
    expect(router.getPathname()).toBe('/drive/folder/a');
    expect(asked('/api/files?folderId=a')).toEqual([
      '/api/files?folderId=a&sort=name&limit=50&offset=0',
    ]);
    expect(titles()).toEqual(['Drive', 'Kerja']);
    // The root stays in the stack below, hidden, so the queries see the folder's screen alone.
    expect(screen.queryByText('Penyimpanan')).toBeNull();
    expect(screen.getByRole('tab', { name: 'Drive', selected: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Kerja' })).toHaveTextContent('Kerja');
    expect(screen.getByText('Kerja')).toHaveStyle({ fontWeight: '700' });
  });

  it('titles itself "Drive" until the folder list names it, and goes home from the home crumb', async () => {
    // Only the list of all folders fails. The folder's own files and children still load, so the
    // screen shows its empty text while it has no name for itself.
    overrides['/api/folders/all'] = () => fail(503, 'sibuk');
    const router = openDrive('/drive/folder/b');
    await screen.findByText('Folder ini kosong');
    // Opened by a link, the folder has the drive root beneath it.
    expect(titles()).toEqual(['Drive', 'Drive']);
    expect(screen.queryByText('Penyimpanan')).toBeNull();
    // The override has to go before the refetch, or the same 503 would come back and the title
    // would stay "Drive".
    delete overrides['/api/folders/all'];
    await act(() => client.refetchQueries({ queryKey: ['folders', 'all'] }));
    await waitFor(() => expect(titles()).toEqual(['Drive', 'Laporan']));
    expect(screen.getByText('Kerja')).toBeTruthy();
    expect(screen.getByText('Laporan')).toHaveStyle({ fontWeight: '700' });
    // `b` lies in `a`, so the crumb before the last one leads to `/drive/folder/a`.
    fireEvent.press(screen.getByText('Kerja'));
    await waitFor(() => expect(router.getPathname()).toBe('/drive/folder/a'));
    // More than one button may carry the name "Drive", so the last match is pressed.
    fireEvent.press(screen.getAllByRole('button', { name: 'Drive' }).at(-1)!);
    await waitFor(() => expect(router.getPathname()).toBe('/drive'));
  });
});

describe('returning along the drive stack', () => {
  it('takes the home crumb and the "Drive" tab back to the root the stack holds, with its sort', async () => {
    // Named `app` so that the imported `router` stays reachable for `canGoBack` further down;
    // tests that call this value `router` hide the import.
    const app = openDrive();
    await screen.findByLabelText('Buka catatan.txt');
    // The changed sort marks the root. Sorting starts at "Nama", so "Ukuran" on the toolbar after
    // the return shows that the earlier choice survived.
    fireEvent.press(screen.getByLabelText('Urutkan'));
    fireEvent.press(screen.getByRole('button', { name: 'Ukuran' }));
    fireEvent.press(await screen.findByLabelText('Buka folder Kerja'));
    fireEvent.press(await screen.findByLabelText('Buka folder Laporan'));
    await waitFor(() => expect(titles()).toEqual(['Drive', 'Kerja', 'Laporan']));
    fireEvent.press(screen.getAllByRole('button', { name: 'Drive' }).at(-1)!);
    // One title left means both folders were taken off the stack; a root pushed on top would give
    // four titles.
    await waitFor(() => expect(titles()).toEqual(['Drive']));
    expect(app.getPathname()).toBe('/drive');
    expect(router.canGoBack()).toBe(false);
    expect(within(screen.getByLabelText('Urutkan')).getByText('Ukuran')).toBeTruthy();

    fireEvent.press(await screen.findByLabelText('Buka folder Kerja'));
    await waitFor(() => expect(titles()).toEqual(['Drive', 'Kerja']));
    fireEvent.press(screen.getByRole('tab', { name: 'Drive' }));
    await waitFor(() => expect(titles()).toEqual(['Drive']));
    expect(within(screen.getByLabelText('Urutkan')).getByText('Ukuran')).toBeTruthy();
  });

  it('pushes a list the stack does not hold, and comes back from it', async () => {
    openDrive();
    await screen.findByLabelText('Buka catatan.txt');
    fireEvent.press(screen.getByRole('tab', { name: 'Berbintang' }));
    await waitFor(() => expect(titles()).toEqual(['Drive', 'Berbintang']));
    // Pressing the tab of the list already on top must not stack a second copy of it.
    fireEvent.press(screen.getByRole('tab', { name: 'Berbintang' }));
    expect(titles()).toEqual(['Drive', 'Berbintang']);
    act(() => router.back());
    await waitFor(() => expect(titles()).toEqual(['Drive']));
  });
});

describe('views', () => {
  it('lists the starred files across the drive, without folders, crumbs or meter', async () => {
    openDrive('/drive/starred');
    await screen.findByLabelText('Buka pantai.jpg');
    expect(rows()).toEqual(['Buka pantai.jpg']);
    // The narrower prefix leaves out the listing that the root screen underneath may ask for.
    expect(asked('/api/files?view=')).toEqual([
      '/api/files?view=starred&sort=name&limit=50&offset=0',
    ]);
    // Opened by a link, the list has the drive root beneath it.
    expect(titles()).toEqual(['Drive', 'Berbintang']);
    expect(screen.getByRole('tab', { name: 'Berbintang', selected: true })).toBeTruthy();
    expect(screen.queryByText('Penyimpanan')).toBeNull();
  });

  it('says "Belum ada berkas" for an empty view and "Folder ini kosong" for an empty folder', async () => {
    openDrive('/drive/recent');
    expect(await screen.findByText('Belum ada berkas')).toBeTruthy();
    // Renders a second app within the same test, over the same query client. Folder `e` has no
    // files and no child folders.
    openDrive('/drive/folder/e');
    expect(await screen.findByText('Folder ini kosong')).toBeTruthy();
  });

  it('switches views from the tabs', async () => {
    const router = openDrive();
    await screen.findByLabelText('Buka folder Kerja');
    fireEvent.press(screen.getByRole('tab', { name: 'Terbaru' }));
    await waitFor(() => expect(router.getPathname()).toBe('/drive/recent'));
    await screen.findByText('Belum ada berkas');
  });
});

describe('paging', () => {
  it('loads the next page when the end of the list comes near, and nothing after the last', async () => {
    // Ten more files than one page holds, all in `a`, which also has the child folder `b`.
    files = Array.from({ length: 60 }, (_, i) =>
      fileRecord(`p${i}`, { name: `berkas-${String(i).padStart(2, '0')}.txt`, folder_id: 'a' }),
    );
    openDrive('/drive/folder/a');
    await screen.findByLabelText('Buka folder Laporan');
    // A function, because the list's props change with each render and an element kept from before
    // could show old data.
    const list = () => screen.getByTestId('drive-list');
    // One folder and the first 50 files make 51 rows; the second page brings the other 10 files,
    // hence 61.
    expect(list().props.data).toHaveLength(51);
    fireEvent(list(), 'endReached');
    await waitFor(() => expect(list().props.data).toHaveLength(61));
    fireEvent(list(), 'endReached');
    // A next page would be on its way at once.
    expect(client.isFetching()).toBe(0);
    // The offsets alone are compared: 0 and 50, with no third request at 100.
    expect(
      asked('/api/files?folderId=a').map((p) => new URLSearchParams(p.split('?')[1]).get('offset')),
    ).toEqual(['0', '50']);
  });
});

describe('search', () => {
  it('replaces the listing with the results while the hint follows the typed text', async () => {
    openDrive('/drive/folder/a');
    await screen.findByLabelText('Buka folder Laporan');
    fireEvent.press(screen.getByLabelText('Cari'));
    // The spaces around the word check the trimming: both the hint and the request below carry
    // "plan" alone.
    fireEvent.changeText(screen.getByPlaceholderText('Cari berkas dan folder'), '  plan ');
    expect(screen.getByText('Hasil untuk “plan”')).toBeTruthy();
    // Until the search is answered, the folder's own rows stay on screen under the new hint.
    expect(rows()).toEqual(['Buka folder Laporan', 'Buka plan-anggaran.xlsx']);
    await waitFor(() => expect(asked('/api/search')).toEqual(['/api/search?q=plan']));
    await waitFor(() => expect(rows()).toEqual(['Buka plan-anggaran.xlsx']));
    // A second search replaces the first one's result. It matches a folder and no file, which
    // gives the single row counted at the end.
    fireEvent.changeText(screen.getByPlaceholderText('Cari berkas dan folder'), 'lapor');
    expect(screen.getByText('Hasil untuk “lapor”')).toBeTruthy();
    await waitFor(() => expect(rows()).toEqual(['Buka folder Laporan']));
    expect(screen.getByTestId('drive-list').props.data).toHaveLength(1);
  });

  it('finds folders before files, pages nothing and refreshes only itself', async () => {
    openDrive();
    await screen.findByLabelText('Buka folder Kerja');
    fireEvent.press(screen.getByLabelText('Cari'));
    fireEvent.changeText(screen.getByPlaceholderText('Cari berkas dan folder'), 'a');
    await waitFor(() => expect(asked('/api/search')).toHaveLength(1));
    await waitFor(() => expect(rows()[0]).toBe('Buka folder Kerja'));
    expect(rows().indexOf('Buka catatan.txt')).toBeGreaterThan(
      rows().indexOf('Buka folder Kosong'),
    );
    // Empties the log in place, so the checks below see only what the end of the list and the
    // refresh ask for.
    server.requests.length = 0;
    fireEvent(screen.getByTestId('drive-list'), 'endReached');
    const list = screen.getByTestId('drive-list');
    await act(async () => {
      // The pull is played by calling the handler of the refresh control directly. Awaiting it
      // inside `act` lets the state changes settle before the checks.
      await list.props.refreshControl.props.onRefresh();
    });
    await waitFor(() => expect(asked('/api/search')).toHaveLength(1));
    expect(asked('/api/files')).toEqual([]);
    expect(asked('/api/folders')).toEqual([]);
  });

  it('shows the empty result and comes back to the cached listing when closed', async () => {
    openDrive();
    await screen.findByLabelText('Buka folder Kerja');
    fireEvent.press(screen.getByLabelText('Cari'));
    fireEvent.changeText(screen.getByPlaceholderText('Cari berkas dan folder'), 'zzz');
    expect(await screen.findByText('Tidak ada hasil')).toBeTruthy();
    expect(screen.getByText('Coba kata kunci lain.')).toBeTruthy();
    // From here on the log must stay free of file requests: closing the search has to bring the
    // listing back from the cache.
    server.requests.length = 0;
    fireEvent.press(screen.getByLabelText('Tutup pencarian'));
    expect(screen.queryByPlaceholderText('Cari berkas dan folder')).toBeNull();
    expect(screen.queryByText(/^Hasil untuk/)).toBeNull();
    // Two folders and three files, the root's full listing.
    await waitFor(() => expect(rows()).toHaveLength(5));
    expect(screen.queryByText('Memuat…')).toBeNull();
    expect(asked('/api/files')).toEqual([]);
  });
});

describe('failures', () => {
  it('shows the error with a retry that loads the list', async () => {
    overrides['/api/files'] = () => fail(500, 'Server sedang rusak');
    openDrive();
    expect(await screen.findByText('Server sedang rusak')).toBeTruthy();
    // Taken away before the press, so the retry meets the drive's own answer.
    delete overrides['/api/files'];
    fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
    await screen.findByLabelText('Buka catatan.txt');
  });

  it('puts the error in place of the cached list when a refresh fails', async () => {
    openDrive();
    await screen.findByLabelText('Buka catatan.txt');
    // Set once the list is on screen, so the failure meets a query that already has data. The rows
    // must still give way to the error.
    overrides['/api/files'] = () => fail(502, 'Gerbang gagal');
    const list = screen.getByTestId('drive-list');
    await act(async () => {
      await list.props.refreshControl.props.onRefresh();
    });
    expect(await screen.findByText('Gerbang gagal')).toBeTruthy();
    expect(screen.queryByLabelText('Buka catatan.txt')).toBeNull();
  });

  // Files and child folders are asked separately, so each row refuses one of them and lets the
  // other succeed. A 404 from either is enough to treat the folder as gone.
  it.each([['/api/files'], ['/api/folders']])(
    'answers a folder that is gone (404 at %s) with a way home and no way to add',
    async (path) => {
      // Only the gone folder is refused: the root below it in the stack loads as ever.
      overrides[path] = (query) =>
        [query.get('folderId'), query.get('parentId')].includes('hilang')
          ? fail(404, 'Folder tidak ditemukan')
          : (driveReply(path, query, false) as Reply);
      // Opened by a link, with the root beneath. Both screens ask the same path, and the override
      // tells them apart by the folder in the query.
      const app = openDrive('/drive/folder/hilang');
      expect(await screen.findByText('Folder tidak ditemukan')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Coba lagi' })).toBeNull();
      expect(screen.queryByLabelText('Tambah')).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'Kembali ke Drive' }));
      await screen.findByLabelText('Buka catatan.txt');
      expect(app.getPathname()).toBe('/drive');
      expect(screen.getByLabelText('Tambah')).toBeTruthy();
    },
  );

  it('keeps the retry and the add button for a folder that failed otherwise', async () => {
    // Differs from the case above in the status: a 503 says nothing about the folder being gone,
    // so trying again and adding stay on offer.
    overrides['/api/files'] = () => fail(503, 'Layanan sibuk');
    openDrive('/drive/folder/a');
    expect(await screen.findByText('Layanan sibuk')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Coba lagi' })).toBeTruthy();
    expect(screen.getByLabelText('Tambah')).toBeTruthy();
  });

  it('shows an error of the child folders too', async () => {
    // The files load here. The error must still show, so that a listing without its folders
    // doesn't pass for a complete one.
    overrides['/api/folders'] = () => fail(500, 'Folder tidak terbaca');
    openDrive();
    expect(await screen.findByText('Folder tidak terbaca')).toBeTruthy();
  });
});

describe('sorting', () => {
  it('asks the first page again under the chosen key', async () => {
    openDrive();
    await screen.findByLabelText('Buka catatan.txt');
    expect(screen.getByText('Nama')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Urutkan'));
    expect(screen.getByText('Urutkan berdasarkan')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Ukuran' }));
    // The request is checked, not the order of the rows, because `driveReply` ignores `sort`. The
    // earlier request by name is still in the log, hence `toContain`.
    await waitFor(() =>
      expect(asked('/api/files')).toContain('/api/files?folderId=null&sort=size&limit=50&offset=0'),
    );
    expect(within(screen.getByLabelText('Urutkan')).getByText('Ukuran')).toBeTruthy();
  });
});

describe('opening files', () => {
  it('shows an image in the media preview', async () => {
    openDrive();
    fireEvent.press(await screen.findByLabelText('Buka pantai.jpg'));
    expect(await screen.findByTestId('image-view')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Tutup pratinjau'));
    expect(screen.queryByTestId('image-view')).toBeNull();
  });

  // SVG is listed although its type begins with "image/": it takes the system viewer's way, not
  // that of the media preview.
  it.each(['application/pdf', 'image/svg+xml'])(
    'hands a %s file to the system viewer after a message',
    async (mimeType) => {
      files = [fileRecord('x1', { name: 'berkas-x', mime_type: mimeType })];
      openDrive();
      fireEvent.press(await screen.findByLabelText('Buka berkas-x'));
      // Looked for straight after the press, while the file is still being prepared.
      expect(screen.getByText('Menyiapkan pratinjau…')).toBeTruthy();
      await waitFor(() => expect(fakeFilePreview.opened).toHaveLength(1));
      expect(fakeFilePreview.opened[0]).toMatchObject({ title: 'berkas-x', mimeType });
      expect(screen.queryByTestId('image-view')).toBeNull();
    },
  );

  it('shows a failed preview in the snackbar', async () => {
    // Replaces the download answer of this one file; the listing that shows its row loads as
    // usual.
    overrides['/api/files/r3/download'] = () => fail(404, 'Berkas tidak ditemukan');
    openDrive();
    fireEvent.press(await screen.findByLabelText('Buka surat.pdf'));
    expect(await screen.findByText('Berkas tidak ditemukan')).toBeTruthy();
  });
});

describe('wide windows', () => {
  // Kept before any test changes the window and put back after each one, even a failed one, so
  // later tests get the usual size.
  const original = Dimensions.get('window');
  afterEach(() => Dimensions.set({ window: original, screen: original }));

  // The two widths stand on either side of the limit: 800 gets the cap and 799 doesn't. At 800 the
  // cap of 980 is wider than the window, so it narrows nothing until the window passes 980.
  it.each<[number, number | undefined]>([
    [800, 980],
    [799, undefined],
  ])('at %p wide keeps the content at most %p wide', async (width, maxWidth) => {
    const window = { ...original, width };
    // Set before the render, so the first layout already uses the tested width.
    Dimensions.set({ window, screen: window });
    openDrive();
    await screen.findByLabelText('Buka catatan.txt');
    const toolbar = StyleSheet.flatten(screen.getByTestId('drive-toolbar').props.style);
    // For the list, the cap sits on the content container, not on the style of the scrolling view
    // itself.
    const list = StyleSheet.flatten(screen.getByTestId('drive-list').props.contentContainerStyle);
    for (const style of [toolbar, list]) {
      expect(style.maxWidth).toBe(maxWidth);
      // A capped block has to be centred as well, or it would not sit in the middle of a window
      // wider than the cap. Without a cap, neither property may be set.
      expect(style.alignSelf).toBe(maxWidth ? 'center' : undefined);
    }
  });
});
