// The folder run against a loopback drive, over the fake file system.
import { setAuthToken } from '@/core/http';
import { useLanguage } from '@/core/i18n';
import { documentUri, ensureDirectory, fakeFileSystem } from '@/test/fakes/fileSystem';
import { fail } from '@/test/loopback';
import { waitFor } from '@testing-library/react-native';
import { syncServerForFile, type DriveFolder } from '@/test/syncServer';
import { LOCAL_FILES } from '@/core/storageKeys';
import { runFolderSync } from './folderSyncRun';
import { SYNC_REQUEST_LIMIT } from './syncRunRecord';
import { runSync } from './syncRunner';
import { clearSyncSettingsFile, loadSyncSettings, saveSyncSettings } from './syncSettingsFile';
import {
  DEFAULT_SYNC_SETTINGS,
  type SyncOutcome,
  type SyncProgress,
  type SyncRunResult,
  type SyncSettings,
} from './syncTypes';

/**
 * One loopback server serves the whole file. Its maps of folders and files, its request log and
 * its refuse and loseAnswer hooks are shared state that beforeEach resets.
 */
const server = syncServerForFile();
const PICKED = 'file:///picked';
/**
 * Used to look at the stored file directly, past the settings loader.
 */
const SETTINGS_FILE = documentUri(LOCAL_FILES.syncSettings);
let root: DriveFolder;

async function configure(patch: Partial<SyncSettings['folder']> = {}) {
  // Copied through JSON because the nested folder object is written to next; the defaults must
  // stay unchanged, as a later test compares against them.
  const settings = JSON.parse(JSON.stringify(DEFAULT_SYNC_SETTINGS)) as SyncSettings;
  // The patch is spread last, so a test can blank out a single setting, such as a null source, and
  // keep the rest valid. The root folder has to exist by now, which beforeEach sees to.
  Object.assign(settings.folder, {
    enabled: true,
    localUri: PICKED,
    localName: 'picked',
    rootFolderId: root.id,
    rootFolderName: 'Backup',
    ...patch,
  });
  await saveSyncSettings(settings);
}

/**
 * The time defaults to 1000. Tests that edit a file pass 9000, so that the edit differs from the
 * recorded version in time as well as in content.
 */
function local(path: string, content: string, mtimeMs = 1000) {
  fakeFileSystem.put(`${PICKED}/${path}`, content, mtimeMs);
}

function resultOf(outcome: SyncOutcome): SyncRunResult {
  if (outcome.status !== 'ok') throw new Error(`run ended ${JSON.stringify(outcome)}`);
  return outcome.result;
}

/** Drive paths of the server's files with their content. */
function cloud(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const file of server.files.values()) {
    // The folder's path already ends in "/", so "Backup/" and "top.txt" join to "Backup/top.txt".
    out[`${server.folders.get(file.folder_id)?.path}${file.name}`] = file.content;
  }
  return out;
}

beforeEach(async () => {
  useLanguage.setState({ language: 'id' });
  await clearSyncSettingsFile();
  fakeFileSystem.reset();
  server.reset();
  setAuthToken('tok-1');
  // Has to follow the server reset, which would otherwise remove the folder that the settings
  // point to.
  root = server.folder('Backup');
  await ensureDirectory(PICKED);
});

describe('a first run', () => {
  it('creates the folder tree, uploads every file and remembers each one', async () => {
    local('top.txt', 'top', 5000);
    local('a/b/c/deep.txt', 'deep');
    // An empty file is left out of the run: the total below is 2, and the cloud has no entry for
    // it.
    local('a/empty.txt', '');
    // An empty folder, unlike an empty file, is still created in the cloud.
    await ensureDirectory(`${PICKED}/kosong`);
    // Renamed on the server while the settings still say "Backup", so the run has to bring the
    // stored name up to date.
    root.name = 'Cadangan';
    await configure();
    const progress: SyncProgress[] = [];

    const result = resultOf(
      await runFolderSync({ trigger: 'manual', onProgress: (p) => progress.push(p) }),
    );

    const created = server.requests
      .filter((req) => req.path === '/api/folders' && req.method === 'POST')
      .map((req) => req.json());
    // Parents come before children, level by level, because a child's request needs the id that
    // the server gave its parent.
    expect(created).toEqual([
      { name: 'a', parentId: root.id },
      { name: 'kosong', parentId: root.id },
      { name: 'b', parentId: expect.any(String) },
      { name: 'c', parentId: expect.any(String) },
    ]);
    expect(cloud()).toEqual({ 'Backup/top.txt': 'top', 'Backup/a/b/c/deep.txt': 'deep' });
    expect(result).toMatchObject({ uploaded: 2, failed: 0, budgetExhausted: false, aborted: null });
    // One report comes before the first file, with no path, and then one after each file. The
    // total is known from the start.
    expect(progress.map((p) => [p.processed, p.total, p.currentPath])).toEqual([
      [0, 2, null],
      [1, 2, 'a/b/c/deep.txt'],
      [2, 2, 'top.txt'],
    ]);

    const folder = (await loadSyncSettings()).folder;
    expect(Object.keys(folder.state).sort()).toEqual(['a/b/c/deep.txt', 'top.txt']);
    expect(folder.state['top.txt']).toMatchObject({ size: 3, mtimeMs: 5000 });
    expect(server.files.get(folder.state['top.txt'].fileId)?.content).toBe('top');
    expect(folder.rootFolderName).toBe('Cadangan');
    // What the caller receives is also what the settings keep for later display.
    expect(folder.lastResult).toEqual(result);
    expect(folder.lastRunAtMs).toBeGreaterThan(0);
    // A completed run stores one moment as both times; they differ only when an attempt does not
    // complete.
    expect(folder.lastAttemptAtMs).toBe(folder.lastRunAtMs);
  });
});

describe('a later run', () => {
  it('skips, replaces, guards conflicts and ignores cloud-only files', async () => {
    local('same.txt', 'same');
    local('edited.txt', 'old');
    local('both.txt', 'old');
    await configure();
    // This first run records the three files, which gives the second run something to compare
    // with.
    resultOf(await runFolderSync({ trigger: 'manual' }));

    local('edited.txt', 'new content', 9000);
    local('both.txt', 'new too', 9000);
    const both = [...server.files.values()].find((file) => file.name === 'both.txt');
    // Edits the cloud copy behind the sync's back. The size changes too, from 3 bytes to 16, the
    // length of "changed in cloud".
    Object.assign(both ?? {}, { content: 'changed in cloud', size_bytes: 16 });
    // Present on both sides but never synced, so there is no record to say that the cloud copy is
    // ours.
    server.file('foreign.txt', root.id, 'not ours');
    local('foreign.txt', 'mine');
    server.file('cloud-only.txt', root.id, 'x');

    const result = resultOf(await runFolderSync({ trigger: 'periodic' }));
    // The five files are spread over the counters: same.txt is skipped, edited.txt replaced,
    // both.txt and foreign.txt are conflicts, and cloud-only.txt is ignored.
    expect(result).toMatchObject({
      trigger: 'periodic',
      uploaded: 0,
      replaced: 1,
      skipped: 1,
      conflicts: 2,
      ignored: 1,
    });
    expect(result.notes).toEqual([
      { path: 'both.txt', message: 'Berkas di cloud berubah sejak sinkron terakhir' },
      { path: 'foreign.txt', message: 'Nama sama sudah ada di folder Drive' },
    ]);
    // Neither conflict changed the cloud: the contents put there outside the sync are still in
    // place.
    expect(cloud()).toMatchObject({
      'Backup/edited.txt': 'new content',
      'Backup/both.txt': 'changed in cloud',
      'Backup/foreign.txt': 'not ours',
    });
    const replaceInit = server.requests.find((req) => req.path.endsWith('/replace/init'));
    // 11 is the length of "new content". The request is marked as coming from the sync.
    expect(replaceInit?.json()).toEqual({ mimeType: 'text/plain', sizeBytes: 11, forSync: true });
    // The record moves on to the new size and time; with the old ones kept, the next run would
    // take the file as edited again.
    expect((await loadSyncSettings()).folder.state['edited.txt']).toMatchObject({
      size: 11,
      mtimeMs: 9000,
    });
  });

  it('translates notes into the language of the run', async () => {
    server.file('a.txt', root.id, 'theirs');
    local('a.txt', 'mine');
    await configure();
    // Switched after the setup and just before the run, because the note is stored as finished
    // text in the language the run finds.
    useLanguage.setState({ language: 'en' });
    const result = resultOf(await runFolderSync({ trigger: 'manual' }));
    expect(result.notes).toEqual([
      { path: 'a.txt', message: 'A file with the same name already exists in the Drive folder' },
    ]);
  });
});

describe('skips', () => {
  // Being disabled stops only the open and periodic triggers. An empty root folder id counts as
  // not configured, just like a null source, and a source folder that does not exist is reported
  // as missing permission.
  it.each([
    ['open', { enabled: false }, 'disabled'],
    ['periodic', { enabled: false }, 'disabled'],
    ['manual', { localUri: null }, 'not-configured'],
    ['open', { rootFolderId: '' }, 'not-configured'],
    ['manual', { localUri: 'file:///gone' }, 'no-permission'],
  ] as const)('a %s run with %j is skipped as %s', async (trigger, patch, reason) => {
    local('a.txt', 'a');
    await configure(patch);
    expect(await runFolderSync({ trigger })).toEqual({ status: 'skipped', reason });
    // These checks come before any network traffic, so a skipped run costs no request.
    expect(server.requests).toHaveLength(0);
  });

  it('runs a set-up but disabled sync when asked by hand', async () => {
    local('a.txt', 'a');
    await configure({ enabled: false });
    expect(resultOf(await runFolderSync({ trigger: 'manual' })).uploaded).toBe(1);
  });

  it('skips a folder deeper than the scan enters as too many files', async () => {
    // A single file below 41 nested folders, d0 to d40, so depth alone leads to this outcome, not
    // the number of files.
    local(`${Array.from({ length: 41 }, (_, i) => `d${i}`).join('/')}/x.txt`, 'x');
    await configure();
    expect(await runFolderSync({ trigger: 'manual' })).toEqual({
      status: 'skipped',
      reason: 'too-many-files',
    });
  });

  it('skips a truncated snapshot before creating any folder', async () => {
    local('a/x.txt', 'x');
    server.truncateSnapshot = true;
    await configure();
    expect(await runFolderSync({ trigger: 'manual' })).toEqual({
      status: 'skipped',
      reason: 'truncated',
    });
    // The one request is the snapshot. Creating folders from a cut-off snapshot could duplicate
    // ones it failed to list, so no POST may follow.
    expect(server.requests.map((req) => req.method)).toEqual(['GET']);
    // A skipped run leaves no result behind that could pass for a completed one.
    expect((await loadSyncSettings()).folder.lastResult).toBeNull();
  });

  it('throws a failed snapshot on to the caller', async () => {
    local('a.txt', 'a');
    // Returning undefined from the hook lets a request through, so only the snapshot fails.
    server.refuse = (req) => (req.path.endsWith('/snapshot') ? fail(500, 'Rusak') : undefined);
    await configure();
    // This function lets the error out; turning it into an error outcome is left to runSync, which
    // later tests go through.
    await expect(runFolderSync({ trigger: 'manual' })).rejects.toThrow('Rusak');
  });
});

describe('budget', () => {
  const files = (count: number, size = 1) => {
    // Padding to two digits keeps name order equal to number order, so f02 comes before f10 and
    // the first file is predictable.
    for (let i = 0; i < count; i += 1)
      local(`f${String(i).padStart(2, '0')}.txt`, 'x'.repeat(size));
  };

  // The flag means that work was left over, not that the limit was reached: 20 files under a limit
  // of 20 end with it unset, while 25 leave five behind.
  it.each([
    [25, 20, true],
    [20, 20, false],
  ])('%i items with maxFiles %i: exhausted %s', async (count, uploaded, exhausted) => {
    files(count);
    await configure();
    const result = resultOf(await runFolderSync({ trigger: 'manual', budget: { maxFiles: 20 } }));
    expect(result.uploaded).toBe(uploaded);
    expect(result.budgetExhausted).toBe(exhausted);
    expect(Object.keys((await loadSyncSettings()).folder.state)).toHaveLength(uploaded);
  });

  it('finishes the item that passes maxBytes and starts no other', async () => {
    files(4, 10);
    await configure();
    // After the first file 10 bytes are spent, less than 15, so a second starts. It brings the sum
    // to 20, and the third is not begun.
    const result = resultOf(await runFolderSync({ trigger: 'manual', budget: { maxBytes: 15 } }));
    expect(result).toMatchObject({ uploaded: 2, budgetExhausted: true });
  });

  it('stops when asked to between items', async () => {
    files(3);
    await configure();
    let asked = 0;
    // Answers no the first time and yes the second. As the question comes before each item,
    // exactly one file gets through.
    const shouldStop = () => (asked += 1) > 1;
    const result = resultOf(await runFolderSync({ trigger: 'periodic', budget: { shouldStop } }));
    expect(result).toMatchObject({ uploaded: 1, budgetExhausted: true });
  });

  it('counts failed items toward maxFiles but not toward the bytes', async () => {
    files(4, 10);
    // Refuses only the transfer of the bytes, so each upload gets past its init before it fails.
    server.refuse = (req) => (req.path.startsWith('/storage/') ? { status: 500 } : undefined);
    await configure();
    const result = resultOf(
      await runFolderSync({ trigger: 'manual', budget: { maxFiles: 3, maxBytes: 10 } }),
    );
    expect(result).toMatchObject({ uploaded: 0, failed: 3, budgetExhausted: true });
    expect(result.errors[0]).toEqual({ path: 'f00.txt', message: 'Unggahan gagal (500)' });
  });
});

describe('failures in the loop', () => {
  it('ends at a quota error with the files before it kept', async () => {
    for (const name of ['a.txt', 'b.txt', 'c.txt', 'd.txt']) local(name, name);
    let inits = 0;
    server.refuse = (req) =>
      req.path === '/api/files/upload/init' && (inits += 1) === 3
        ? fail(403, 'Kuota penyimpanan habis')
        : undefined;
    await configure();
    const progress: SyncProgress[] = [];
    const result = resultOf(
      await runFolderSync({ trigger: 'manual', onProgress: (p) => progress.push(p) }),
    );
    expect(result).toMatchObject({ uploaded: 2, failed: 0, aborted: 'quota' });
    expect(result.notes).toEqual([{ path: 'c.txt', message: 'Kuota penyimpanan habis' }]);
    // The file that met the quota is not counted as processed, so progress ends at 2 of 4.
    expect(progress.at(-1)?.processed).toBe(2);
    const folder = (await loadSyncSettings()).folder;
    expect(Object.keys(folder.state)).toEqual(['a.txt', 'b.txt']);
    // An aborted run still stores its result, with the cause, unlike a skipped one.
    expect(folder.lastResult?.aborted).toBe('quota');
  });

  it('costs a failed replacement that file only', async () => {
    local('a.txt', 'a');
    local('b.txt', 'b');
    await configure();
    resultOf(await runFolderSync({ trigger: 'manual' }));
    // Both files change in size and time after their first sync, so both qualify for replacement.
    local('a.txt', 'aa', 9000);
    local('b.txt', 'bb', 9000);
    let puts = 0;
    server.refuse = (req) =>
      req.path.startsWith('/replace/') && (puts += 1) === 1 ? { status: 503 } : undefined;
    const result = resultOf(await runFolderSync({ trigger: 'manual' }));
    expect(result).toMatchObject({ replaced: 1, failed: 1 });
    expect(result.errors).toEqual([{ path: 'a.txt', message: 'Unggahan pengganti gagal (503)' }]);
    // The failed replacement leaves the old content of a.txt in the cloud, and the loop goes on to
    // b.txt.
    expect(cloud()).toMatchObject({ 'Backup/a.txt': 'a', 'Backup/b.txt': 'bb' });
    // A single complete call, the one for b.txt: a transfer that failed must not be completed.
    expect(server.requests.filter((req) => req.path.endsWith('/replace/complete'))).toHaveLength(1);
  });

  it('keeps 50 of 60 conflict notes', async () => {
    for (let i = 0; i < 60; i += 1) {
      server.file(`c${i}.txt`, root.id, 'theirs');
      local(`c${i}.txt`, 'mine');
    }
    await configure();
    const result = resultOf(await runFolderSync({ trigger: 'manual' }));
    // The counter goes on past the limit on notes, so the totals stay right while the stored list
    // stays bounded.
    expect(result.conflicts).toBe(60);
    expect(result.notes).toHaveLength(50);
  });
});

describe('a run whose target or account changes under it', () => {
  /** Another drive folder, chosen at once (the cache changes before the save's write). */
  async function chooseOther(folderId: string) {
    // The settings are read and copied ahead of time, because the progress callback cannot wait.
    // The returned function only has to start the save.
    const settings = JSON.parse(JSON.stringify(await loadSyncSettings())) as SyncSettings;
    Object.assign(settings.folder, { rootFolderId: folderId, rootFolderName: 'Lain', state: {} });
    return () => void saveSyncSettings(settings);
  }

  it('stops before its next file and records nothing over the new choice', async () => {
    local('a.txt', 'a');
    local('b.txt', 'b');
    const other = server.folder('Lain');
    await configure();
    const choose = await chooseOther(other.id);
    // Goes through runSync, which gives the stopped run back as an error outcome instead of a
    // rejection.
    const outcome = await runSync('folder', 'manual', undefined, (p) => {
      // Fires once a.txt is done, between two files, the point where the run has to notice the
      // change.
      if (p.processed === 1) choose();
    });
    expect(outcome).toEqual({
      status: 'error',
      message: 'Sinkron dihentikan karena sumber, tujuan, atau akun berubah',
    });
    // The file already sent stays in the old target; b.txt goes to neither folder.
    expect(Object.keys(cloud())).toEqual(['Backup/a.txt']);
    const folder = (await loadSyncSettings()).folder;
    // Even the time of the attempt stays 0, since the stopped run belonged to the former target
    // and must not write over the new settings.
    expect(folder).toMatchObject({ rootFolderId: other.id, lastResult: null, lastAttemptAtMs: 0 });
    expect(folder.state).toEqual({});
  });

  it('sends nothing more once the wipe came, even under a new sign-in', async () => {
    local('a.txt', 'a');
    local('b.txt', 'b');
    await configure();
    let wiped: Promise<void> | undefined;
    const outcome = await runSync('folder', 'manual', undefined, (p) => {
      if (p.processed === 1) {
        // The wipe starts each step without waiting; a sign-in may follow at once.
        setAuthToken(null);
        // Kept but not awaited here, so the new token is set while the wipe may still be under
        // way. That is the case under test: a token is present again, but it is not the one the
        // run began with.
        wiped = clearSyncSettingsFile();
        setAuthToken('tok-next');
      }
    });
    // The wipe has to finish before the settings and the file are looked at.
    await wiped;
    expect(outcome.status).toBe('error');
    // A run that only checked for some token being present would have sent b.txt under the new
    // sign-in.
    expect(
      server.requests.filter((req) => req.headers.authorization === 'Bearer tok-next'),
    ).toEqual([]);
    expect(Object.keys(cloud())).toEqual(['Backup/a.txt']);
    expect(await loadSyncSettings()).toEqual(DEFAULT_SYNC_SETTINGS);
    // Saving progress after the wipe would have brought the file back.
    expect(fakeFileSystem.files.has(SETTINGS_FILE)).toBe(false);
  });
});

describe('a request that never answers', () => {
  // Shortens the limit to 300 ms so that a hanging request ends within the test. The message still
  // speaks of one minute because its text is fixed.
  beforeEach(() => jest.replaceProperty(SYNC_REQUEST_LIMIT, 'ms', 300));
  afterEach(() => jest.restoreAllMocks());

  // Each row holds a function that builds the matcher, so the counter of the second row starts at
  // 0 when its test runs. The last value is the number of files recorded before the hang.
  it.each([
    ['the snapshot', () => (path: string) => path.endsWith('/snapshot'), 0],
    [
      'the bytes of the second upload',
      () => {
        let puts = 0;
        return (path: string) => path.startsWith('/storage/') && ++puts === 2;
      },
      1,
    ],
  ])('in %s ends the run and frees the run flag', async (_label, hanging, kept) => {
    local('a.txt', 'a');
    local('b.txt', 'b');
    await configure();
    const hangs = hanging();
    // A promise that never settles keeps the request open without any answer.
    server.refuse = (req) => (hangs(req.path) ? new Promise<never>(() => undefined) : undefined);
    const outcome = await runSync('folder', 'manual');
    expect(outcome).toEqual({ status: 'error', message: 'Server tidak menjawab dalam 1 menit' });
    const folder = (await loadSyncSettings()).folder;
    expect(Object.keys(folder.state)).toHaveLength(kept);
    // The attempt is recorded even though the run failed, and a.txt keeps its record if it was
    // done before the hang.
    expect(folder.lastAttemptAtMs).toBeGreaterThan(0);

    server.refuse = () => undefined;
    // This run can start only if the timed-out one released the flag. A file recorded earlier is
    // skipped, so 2 - kept uploads remain.
    expect(resultOf(await runSync('folder', 'manual'))).toMatchObject({ uploaded: 2 - kept });
  });

  it.each([
    ['the init of an upload', /^\/api\/files\/upload\/init$/],
    ['the complete of an upload', /^\/api\/files\/upload\/[^/]+\/complete$/],
  ])(
    'in %s is stopped by the run: its connection is closed at the time limit',
    async (_label, path) => {
      local('a.txt', 'satu');
      await configure();
      server.refuse = (req) =>
        path.test(req.path) ? new Promise<never>(() => undefined) : undefined;
      expect(await runSync('folder', 'manual')).toEqual({
        status: 'error',
        message: 'Server tidak menjawab dalam 1 menit',
      });
      const unanswered = server.requests.filter((req) => path.test(req.path));
      // The server learns of the closed connection a moment after the run has ended, hence the
      // wait. The single entry also shows that the request was not repeated.
      await waitFor(() => expect(unanswered.map((req) => req.closedEarly)).toEqual([true]));
      server.refuse = () => undefined;
      // With init or complete held back the upload was never finished, so the cloud has no file.
      expect(cloud()).toEqual({});
    },
  );
});

describe('a request the server carried out whose answer was lost', () => {
  beforeEach(() => jest.replaceProperty(SYNC_REQUEST_LIMIT, 'ms', 300));
  afterEach(() => jest.restoreAllMocks());

  // Each row prepares its own starting point and returns the pattern of the request whose answer
  // is to be lost.
  it.each([
    [
      'a replacement',
      async () => {
        local('a.txt', 'satu', 1000);
        await configure();
        // Gives the file a record and a first version in the cloud, so that the next change is
        // sent as a replacement.
        resultOf(await runFolderSync({ trigger: 'manual' }));
        local('a.txt', 'versi dua', 9000);
        return /\/replace\/complete$/;
      },
    ],
    [
      'a new file',
      async () => {
        local('a.txt', 'versi dua', 9000);
        await configure();
        return /^\/api\/files\/upload\/[^/]+\/complete$/;
      },
    ],
  ])('%s: later runs count the file synced, not as a conflict', async (_label, arrange) => {
    const lost = await arrange();
    // Unlike refuse, this hook lets the server do the work and withholds only the answer.
    server.loseAnswer = (req) => lost.test(req.path);
    expect(await runSync('folder', 'manual')).toEqual({
      status: 'error',
      message: 'Server tidak menjawab dalam 1 menit',
    });
    // The cloud already has the new version while the run reports an error. Device and cloud
    // agree, but the answer that would have confirmed it is missing.
    expect(cloud()).toEqual({ 'Backup/a.txt': 'versi dua' });
    if (lost.source.includes('replace')) {
      // Past the run's time limit the run's own request is aborted: its connection is closed,
      // not left open.
      const unanswered = server.requests.filter((req) => lost.test(req.path));
      await waitFor(() => expect(unanswered.map((req) => req.closedEarly)).toEqual([true]));
    }
    server.loseAnswer = () => false;

    // The first of these runs has to recognise the file as its own earlier work; the second shows
    // that this was settled for good and not only tolerated once.
    for (let run = 2; run <= 3; run += 1) {
      const result = resultOf(await runFolderSync({ trigger: 'manual' }));
      expect(result).toMatchObject({ skipped: 1, conflicts: 0, uploaded: 0, replaced: 0 });
      expect(result.notes).toEqual([]);
    }
    const [fileId] = [...server.files.keys()];
    // The record is completed without another transfer: 9 is the length of "versi dua", and the
    // time is that of the device file.
    expect((await loadSyncSettings()).folder.state['a.txt']).toEqual({
      fileId,
      size: 9,
      mtimeMs: 9000,
      syncedAtMs: expect.any(Number),
    });
    expect(cloud()).toEqual({ 'Backup/a.txt': 'versi dua' });
  });

  it('replaces again a file whose cloud copy did not take the sent version', async () => {
    local('a.txt', 'satu', 1000);
    await configure();
    resultOf(await runFolderSync({ trigger: 'manual' }));
    // The edit is sent, but its complete call below is held back before the server acts on it, so
    // the cloud still has "satu".
    local('a.txt', 'versi dua', 9000);
    // The connection drops before the server finishes: the cloud keeps the first version.
    server.refuse = (req) =>
      /\/replace\/complete$/.test(req.path) ? new Promise<never>(() => undefined) : undefined;
    expect((await runSync('folder', 'manual')).status).toBe('error');
    server.refuse = () => undefined;

    // The interrupted attempt must not pass for a success. The cloud still has the version synced
    // last, so the file is replaced and is neither skipped nor taken for a conflict.
    expect(resultOf(await runFolderSync({ trigger: 'manual' }))).toMatchObject({
      replaced: 1,
      conflicts: 0,
    });
    expect(cloud()).toEqual({ 'Backup/a.txt': 'versi dua' });
  });
});
