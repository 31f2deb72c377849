// The background task end to end: a real folder run against a loopback drive, under the budget
// that the task hands it.
import { BACKGROUND_SYNC_TASK } from './backgroundSyncTask';
import { clearSyncSettingsFile, loadSyncSettings, saveSyncSettings } from './syncSettingsFile';
import { DEFAULT_SYNC_SETTINGS, type SyncSettings } from './syncTypes';
import { setAuthToken } from '@/core/http';
import { useLanguage } from '@/core/i18n';
import { SECURE_KEYS } from '@/core/storageKeys';
import { fakeAppState } from '@/test/fakes/appState';
import { fakeBackgroundTasks } from '@/test/fakes/backgroundTasks';
import { ensureDirectory, fakeFileSystem } from '@/test/fakes/fileSystem';
import { fakeSecureStore } from '@/test/fakes/secureStore';
import { syncServerForFile } from '@/test/syncServer';

const server = syncServerForFile();
/**
 * Used both as the stored source folder and as the place where the tests put files, so the two
 * must stay the same string.
 */
const PICKED = 'file:///picked';

/**
 * Stores an enabled folder sync from PICKED to a new server folder. It has to run after the resets
 * in beforeEach, which would otherwise drop the server folder and the saved settings.
 */
async function folderSync(): Promise<string> {
  const root = server.folder('Backup');
  // A deep copy, because Object.assign below writes into the nested folder object and would
  // otherwise change the shared defaults for later tests.
  const settings = JSON.parse(JSON.stringify(DEFAULT_SYNC_SETTINGS)) as SyncSettings;
  Object.assign(settings.folder, {
    enabled: true,
    localUri: PICKED,
    localName: 'picked',
    rootFolderId: root.id,
    rootFolderName: 'Backup',
    intervalMinutes: 15,
  });
  await saveSyncSettings(settings);
  return root.id;
}

// The system runs background tasks only while the app is out of the foreground.
beforeEach(() => fakeAppState.set('background'));
afterEach(() => fakeAppState.reset());

// The HTTP client starts without a token and only the secure store holds one, so an authorised
// request proves that the task read it from there. The picked directory is made last, since
// resetting the file system would remove it.
beforeEach(async () => {
  useLanguage.setState({ language: 'id' });
  await clearSyncSettingsFile();
  fakeFileSystem.reset();
  fakeSecureStore.reset();
  server.reset();
  setAuthToken(null);
  fakeSecureStore.values.set(SECURE_KEYS.sessionToken, 'tok-bg');
  await ensureDirectory(PICKED);
});

it('finishes at most 20 of 25 files, marks the budget spent, and the next run goes on', async () => {
  // Each file is only a few bytes, so the limit of 20 files is reached long before the byte limit.
  for (let i = 0; i < 25; i += 1) {
    fakeFileSystem.put(`${PICKED}/f${String(i).padStart(2, '0')}.txt`, `isi ${i}`, 1000);
  }
  await folderSync();

  // Running out of budget is a normal end: the task still reports success and the result carries
  // the mark.
  expect(await fakeBackgroundTasks.run(BACKGROUND_SYNC_TASK)).toBe('success');
  const first = (await loadSyncSettings()).folder;
  expect(server.files.size).toBe(20);
  expect(first.lastResult).toMatchObject({
    uploaded: 20,
    budgetExhausted: true,
    trigger: 'periodic',
  });
  // Only the 20 uploaded files have a record; the other 5 have none, which leaves them to be seen
  // as new later.
  expect(Object.keys(first.state)).toHaveLength(20);
  const apiCalls = server.requests.filter((req) => req.path.startsWith('/api/'));
  // Needed because every() is true for an empty list, so the bearer check below would pass without
  // a single request.
  expect(apiCalls.length).toBeGreaterThan(0);
  expect(apiCalls.every((req) => req.headers.authorization === 'Bearer tok-bg')).toBe(true);

  // The gap has not passed, so a second start runs nothing.
  expect(await fakeBackgroundTasks.run(BACKGROUND_SYNC_TASK)).toBe('success');
  expect(server.files.size).toBe(20);
});

it('starts no further file once 100 MiB have been sent; the file that crosses the line completes', async () => {
  // One byte per character makes 60 MiB a file. After the first, 60 is under 100, so the second
  // starts and brings the total to 120; the third is then not started, hence 2 uploads.
  const big = 'x'.repeat(60 * 1024 * 1024);
  for (const name of ['a.bin', 'b.bin', 'c.bin'])
    fakeFileSystem.put(`${PICKED}/${name}`, big, 1000);
  await folderSync();

  expect(await fakeBackgroundTasks.run(BACKGROUND_SYNC_TASK)).toBe('success');
  const result = (await loadSyncSettings()).folder.lastResult;
  expect(result).toMatchObject({ uploaded: 2, budgetExhausted: true });
});
