// The versions sheet against a loopback API that keeps a file's versions and a storage host.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { VersionsSheet } from './VersionsSheet';
import { formatBytes, formatDateTime } from '@/core/format';
import { useLanguage } from '@/core/i18n/useLanguage';
import type { FileRecord, FileVersion } from '@/core/types';
import { SnackbarHost, useSnackbar } from '@/ui/snackbar';
import { AppThemeProvider, lightTokens } from '@/ui/theme';
import { fileRecord } from '@/test/driveFixtures';
import { fakeDialog } from '@/test/fakes/dialog';
import { fakeFileSystem } from '@/test/fakes/fileSystem';
import { fakeShare } from '@/test/fakes/share';
import { fail, ok, startLoopback, type Loopback, type Reply } from '@/test/loopback';
import { pressTwiceInOneFrame } from '@/test/pressTwice';

/**
 * Download replies point here, so fetching a version takes two requests: the API gives the
 * address, then this host gives the content.
 */
const STORAGE = 'https://storage.test';

/** What the server keeps: the versions of each file, newest first, and the content of each. */
let versions: Record<string, FileVersion[]>;
/**
 * Keyed by version id alone, with no file id, because the storage path `/obj/v2` names only the
 * version.
 */
let contents: Record<string, string>;
/**
 * Keyed by method, a space and the path, such as `GET /api/files/f1/versions`; a test sets an
 * entry to replace the normal reply of that one route.
 */
let overrides: Record<string, () => Reply>;

/**
 * One server serves the whole file, so whatever a test leaves in its request log or in the records
 * above has to be reset before the next test.
 */
let server: Loopback;
beforeAll(async () => {
  server = await startLoopback(
    (req) => {
      // Looked up before the routes, so an overridden restore fails without touching `versions`.
      const override = overrides[`${req.method} ${req.path}`];
      if (override) return override();
      const stored = /^\/obj\/(.+)$/.exec(req.path);
      if (stored) return { status: 200, body: contents[stored[1]] };
      // The closing `$` keeps `/api/files/f1/versions/v1/download` out of this route; that path
      // goes on to the pattern below. A file without an entry gets an empty list, not an error.
      const list = /^\/api\/files\/([^/]+)\/versions$/.exec(req.path);
      if (list && req.method === 'GET') return ok(versions[list[1]] ?? []);
      // For `/api/files/f1/versions/v1/restore` the groups are `f1`, `v1` and `restore`.
      const one = /^\/api\/files\/([^/]+)\/versions\/([^/]+)\/(download|restore)$/.exec(req.path);
      if (!one) return undefined;
      const [, fileId, versionId, action] = one;
      // For a file without an entry the optional chain gives undefined, so an unknown file and an
      // unknown version both end in the same 404.
      if (!versions[fileId]?.some((v) => v.id === versionId)) {
        return fail(404, 'Versi tidak ditemukan');
      }
      if (action === 'download') return ok({ url: `${STORAGE}/obj/${versionId}` });
      // The server keeps the content being replaced as a new version.
      versions[fileId] = [
        { id: 'v-kept', created_at: '2024-06-02T08:00:00.000Z', size_bytes: 4096 },
        ...versions[fileId],
      ];
      return ok();
    },
    [STORAGE],
  );
});
afterAll(() => server.close());

let client: QueryClient;
beforeEach(() => {
  // Empties the array in place, because the server outlives the test and holds this same array.
  server.requests.length = 0;
  overrides = {};
  // Built anew for each test: a restore replaces `versions.f1`, and some tests edit the lists or
  // the contents directly.
  versions = {
    f1: [
      { id: 'v2', created_at: '2024-05-01T10:20:30.000Z', size_bytes: 1536 },
      { id: 'v1', created_at: '2024-04-01T09:00:00.000Z', size_bytes: 512 },
    ],
  };
  contents = { v1: 'isi lama', v2: 'isi kedua' };
  fakeDialog.reset();
  fakeShare.reset();
  fakeFileSystem.reset();
  useLanguage.setState({ language: 'id' });
  // The snackbar store outlives a render, so a message left by the previous test could otherwise
  // meet the next test's text lookup.
  useSnackbar.getState().hide();
  // A new client starts with no cached list. Without `retry: false` React Query would repeat a
  // failed list request with growing delays, and the error text would come late.
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
});
// Removing the cached queries also stops their garbage collection timers, which could otherwise
// keep running after the test.
afterEach(() => client.clear());

const report = fileRecord('f1', { name: 'laporan.pdf' });

/**
 * The snackbar host stands beside the sheet so that messages can be found on the same screen.
 * `client` is read at the call, so this has to be called inside a test, after `beforeEach` has
 * made one.
 */
function sheet(file: FileRecord | null, onRestored = jest.fn(), visible = true) {
  return (
    <QueryClientProvider client={client}>
      <AppThemeProvider>
        <VersionsSheet visible={visible} file={file} onClose={jest.fn()} onRestored={onRestored} />
        <SnackbarHost />
      </AppThemeProvider>
    </QueryClientProvider>
  );
}

/**
 * Rows repeat the same button labels, so a lookup has to be limited to one row. `getByTestId`
 * throws while the row is absent; wait for the list first.
 */
const row = (id: string) => within(screen.getByTestId(`version-${id}`));
const asked = () => server.requests.map((r) => `${r.method} ${r.path}`);

describe('VersionsSheet list', () => {
  it('shows each version in the order received, with its time and size', async () => {
    render(sheet(report));
    // Checked with no wait after the render, while the list request is still open.
    expect(screen.getByTestId('versions-loading')).toBeTruthy();
    await screen.findByTestId('version-v2');
    expect(screen.getByText('Riwayat versi')).toBeTruthy();
    expect(screen.getByText('laporan.pdf')).toBeTruthy();
    // The hyphen in the pattern matters: `versions-loading` does not match it, so only rows are
    // collected.
    const rows = screen.getAllByTestId(/^version-/).map((node) => node.props.testID);
    expect(rows).toEqual(['version-v2', 'version-v1']);
    expect(row('v2').getByText(formatDateTime('2024-05-01T10:20:30.000Z'))).toBeTruthy();
    expect(row('v2').getByText(formatBytes(1536))).toBeTruthy();
  });

  it.each([
    ["the user's own", undefined, true],
    ['shared for editing', 'editor' as const, true],
    ['shared for viewing', 'viewer' as const, false],
  ])('offers restore on a file: %s', async (_case, role, restorable) => {
    render(sheet(fileRecord('f1', { share_role: role })));
    await screen.findByTestId('version-v1');
    for (const id of ['v1', 'v2']) {
      expect(row(id).getByRole('button', { name: 'Unduh' })).toBeTruthy();
      // `queryByRole` gives null where `getByRole` would throw, which lets one line check both
      // presence and absence.
      expect(row(id).queryByRole('button', { name: 'Pulihkan' }) !== null).toBe(restorable);
    }
  });

  it('explains an empty list', async () => {
    versions.f1 = [];
    render(sheet(report));
    await screen.findByText('Belum ada versi lama. Versi disimpan saat isi berkas diganti.');
    expect(screen.queryAllByTestId(/^version-/)).toHaveLength(0);
  });

  it('shows the server message in the error colour when the list fails', async () => {
    overrides['GET /api/files/f1/versions'] = () => fail(404, 'Versi tidak ditemukan');
    render(sheet(report));
    const message = await screen.findByText('Versi tidak ditemukan');
    expect(message).toHaveStyle({ color: lightTokens.error });
  });

  it('asks nothing while hidden', async () => {
    // Had the hidden sheet asked for `f1`, that request would stand first in the log checked at
    // the end.
    const view = render(sheet(report, jest.fn(), false));
    // Shown later for another file: its list is the first and only thing asked.
    versions.f2 = [{ id: 'v9', created_at: '2024-07-01T00:00:00.000Z', size_bytes: 9 }];
    view.rerender(sheet(fileRecord('f2', { name: 'catatan.txt' })));
    await screen.findByTestId('version-v9');
    expect(asked()).toEqual(['GET /api/files/f2/versions']);
  });
});

describe('VersionsSheet download', () => {
  it('hands the version to the share sheet under its versioned name, afresh each time', async () => {
    render(sheet(report));
    await screen.findByTestId('version-v2');
    fireEvent.press(row('v2').getByRole('button', { name: 'Unduh' }));
    // The message is set before the download's first await, so it is on screen right after the
    // press.
    expect(screen.getByText('Menyiapkan versi…')).toBeTruthy();
    await waitFor(() => expect(fakeShare.shared).toHaveLength(1));
    // The time of `v2`, 10:20:30, appears in the name as `10-20`, placed before the extension.
    expect(fakeShare.shared[0]).toMatchObject({
      dialogTitle: 'laporan-v2024-05-01T10-20.pdf',
      mimeType: 'application/octet-stream',
      text: 'isi kedua',
    });

    // Same version id, new content: the same uri carrying the new text shows that the second press
    // fetched again instead of sharing the earlier file.
    contents.v2 = 'isi kedua, diperbarui';
    fireEvent.press(row('v2').getByRole('button', { name: 'Unduh' }));
    await waitFor(() => expect(fakeShare.shared).toHaveLength(2));
    expect(fakeShare.shared[1].uri).toBe(fakeShare.shared[0].uri);
    expect(fakeShare.shared[1].text).toBe('isi kedua, diperbarui');
  });

  it.each([
    [
      'no share sheet',
      () => fakeShare.setAvailable(false),
      'Perangkat ini tidak mendukung lembar berbagi.',
    ],
    [
      'a refused address',
      () => {
        // Runs inside the test through `arrange`, after `beforeEach` has emptied `overrides`; set
        // while the table is built, it would be lost.
        overrides['GET /api/files/f1/versions/v1/download'] = () => fail(403, 'Akses ditolak');
      },
      'Akses ditolak',
    ],
  ])('reports a failed download (%s)', async (_case, arrange, message) => {
    arrange();
    render(sheet(report));
    await screen.findByTestId('version-v1');
    fireEvent.press(row('v1').getByRole('button', { name: 'Unduh' }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(fakeShare.shared).toHaveLength(0);
  });
});

describe('VersionsSheet restore', () => {
  it('asks first and sends nothing on "Batal"', async () => {
    render(sheet(report));
    await screen.findByTestId('version-v1');
    fireEvent.press(row('v1').getByRole('button', { name: 'Pulihkan' }));
    const dialog = fakeDialog.current();
    expect(dialog?.title).toBe('Pulihkan versi ini?');
    expect(dialog?.message).toBe(
      'Isi berkas saat ini akan disimpan sebagai versi baru sebelum diganti.',
    );
    expect(dialog?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Batal', 'cancel'],
      ['Pulihkan', undefined],
    ]);
    fakeDialog.press('Batal');
    // The list request made on opening is the only one, so neither the question nor its refusal
    // reached the server.
    expect(asked()).toEqual(['GET /api/files/f1/versions']);
  });

  it('restores, reloads the list and the drive lists, then reports', async () => {
    // Only the first element matters here: the restore invalidates by the prefix `['files']`,
    // which matches any longer key that starts with it.
    const filesKey = ['files', null, 'drive', 'name', ''];
    // No mounted component observes this entry, so invalidating marks it stale without a refetch.
    // That is why the flag can still be read at the end and no drive request shows up in the log.
    client.setQueryData(filesKey, { pages: [], pageParams: [] });
    const onRestored = jest.fn();
    render(sheet(report, onRestored));
    await screen.findByTestId('version-v1');
    fireEvent.press(row('v1').getByRole('button', { name: 'Pulihkan' }));
    fakeDialog.press('Pulihkan');

    // The success message is the last step of a restore, so once it shows, the callback has run.
    await screen.findByText('Versi dipulihkan.');
    expect(onRestored).toHaveBeenCalledTimes(1);
    expect(await screen.findByTestId('version-v-kept')).toBeTruthy();
    // The second GET is the reload of the open list, and it comes after the POST was accepted.
    expect(asked()).toEqual([
      'GET /api/files/f1/versions',
      'POST /api/files/f1/versions/v1/restore',
      'GET /api/files/f1/versions',
    ]);
    // Index 1 is the POST; file and version are both named in its path, so the body is empty.
    expect(server.requests[1].text).toBe('');
    expect(client.getQueryState(filesKey)?.isInvalidated).toBe(true);
  });

  it('restores once when both dialogs of a double tap are confirmed', async () => {
    render(sheet(report));
    await screen.findByTestId('version-v1');
    pressTwiceInOneFrame(row('v1').getByRole('button', { name: 'Pulihkan' }));
    // The double tap may open two dialogs; the loop confirms until none is left, and the second
    // confirmation has to be dropped by the sheet itself.
    while (fakeDialog.current()) fakeDialog.press('Pulihkan');
    await screen.findByText('Versi dipulihkan.');
    await screen.findByTestId('version-v-kept');
    expect(asked().filter((call) => call.endsWith('/restore'))).toHaveLength(1);
  });

  it('changes nothing on the device when the restore fails', async () => {
    overrides['POST /api/files/f1/versions/v1/restore'] = () => fail(500, 'Server sibuk');
    const onRestored = jest.fn();
    render(sheet(report, onRestored));
    await screen.findByTestId('version-v1');
    fireEvent.press(row('v1').getByRole('button', { name: 'Pulihkan' }));
    fakeDialog.press('Pulihkan');

    await screen.findByText('Server sibuk');
    expect(onRestored).not.toHaveBeenCalled();
    // There is no second GET: a refused restore throws before the lists are invalidated.
    expect(asked()).toEqual([
      'GET /api/files/f1/versions',
      'POST /api/files/f1/versions/v1/restore',
    ]);
    expect(screen.getByTestId('version-v1')).toBeTruthy();
  });
});
