// The folder run against the local stand-in of the service: a storage quota that runs out stops
// the run, on a new file as on a replaced one, and keeps what was synced before it.
import { API_BASE_URL } from '@/core/config';
import { authApi } from '@/core/endpoints/authApi';
import { foldersApi } from '@/core/endpoints/foldersApi';
import { setAuthToken } from '@/core/http';
import { useLanguage } from '@/core/i18n';
import { startTestService, type TestService } from '@/devservice/testService';
import { ensureDirectory, fakeFileSystem } from '@/test/fakes/fileSystem';
import { fakeHttp } from '@/test/fakes/http';

import { runFolderSync } from './folderSyncRun';
import {
  clearSyncSettingsFile,
  DEFAULT_SYNC_SETTINGS,
  loadSyncSettings,
  saveSyncSettings,
  type SyncOutcome,
  type SyncSettings,
} from './syncSettingsFile';

const PICKED = 'file:///picked';
let service: TestService;

beforeAll(async () => {
  service = await startTestService({ settings: { storageQuotaBytes: 10 } });
  fakeHttp.route(API_BASE_URL, service.service.url);
  const account = { email: 'sync@example.test', password: 'rahasia-panjang' };
  await authApi.signUp({ name: 'Sync', ...account });
  setAuthToken((await authApi.mobileSignIn(account)).token);
});
afterAll(() => service.close());

beforeEach(async () => {
  useLanguage.setState({ language: 'id' });
  await clearSyncSettingsFile();
  fakeFileSystem.reset();
  await ensureDirectory(PICKED);
});

function resultOf(outcome: SyncOutcome) {
  if (outcome.status !== 'ok') throw new Error(`run ended ${JSON.stringify(outcome)}`);
  return outcome.result;
}

test('a run stops at the exhausted storage quota, for uploads and for replacements', async () => {
  const root = await foldersApi.create('Backup', null);
  const settings = JSON.parse(JSON.stringify(DEFAULT_SYNC_SETTINGS)) as SyncSettings;
  Object.assign(settings.folder, { localUri: PICKED, rootFolderId: root.id });
  await saveSyncSettings(settings);
  for (const name of ['a.txt', 'b.txt', 'c.txt', 'd.txt']) {
    fakeFileSystem.put(`${PICKED}/${name}`, `${name[0]}123`, 1000);
  }

  const first = resultOf(await runFolderSync({ trigger: 'manual' }));
  expect(first).toMatchObject({ uploaded: 2, failed: 0, aborted: 'quota' });
  expect(first.notes).toEqual([{ path: 'c.txt', message: 'Kuota penyimpanan habis' }]);
  expect(Object.keys((await loadSyncSettings()).folder.state)).toEqual(['a.txt', 'b.txt']);

  fakeFileSystem.put(`${PICKED}/a.txt`, 'a1234', 9000);
  const second = resultOf(await runFolderSync({ trigger: 'manual' }));
  expect(second).toMatchObject({ replaced: 0, uploaded: 0, failed: 0, aborted: 'quota' });
  expect(second.notes).toEqual([{ path: 'a.txt', message: 'Kuota penyimpanan habis' }]);
});
