// The folder run against the local stand-in of the service: a storage quota that runs out stops
// the run, on a new file as on a replaced one, and keeps what was synced before it; a name the
// service gives a free twin of is uploaded once, never again.
import { API_BASE_URL } from '@/core/config';
import { authApi } from '@/core/endpoints/authApi';
import { foldersApi } from '@/core/endpoints/foldersApi';
import { setAuthToken } from '@/core/http';
import { useLanguage } from '@/core/i18n';
import { startTestService, type TestService } from '@/devservice/testService';
import { ensureDirectory, fakeFileSystem } from '@/test/fakes/fileSystem';
import { fakeHttp } from '@/test/fakes/http';

import { uploadDriveFile } from '@/features/drive/upload/uploadEngine';

import { runFolderSync } from './folderSyncRun';
import { clearSyncSettingsFile, loadSyncSettings, saveSyncSettings } from './syncSettingsFile';
import { DEFAULT_SYNC_SETTINGS, type SyncOutcome, type SyncSettings } from './syncTypes';

const PICKED = 'file:///picked';
/**
 * Set by useService in each group's beforeAll and closed in its afterAll, so one service lives
 * through all tests of a group.
 */
let service: TestService;

/** A service of its own, signed in as a new account. */
async function useService(settings: Parameters<typeof startTestService>[0] = {}) {
  service = await startTestService(settings);
  // The route has to be in place before the sign-up, or the first request would not reach this
  // service.
  fakeHttp.route(API_BASE_URL, service.service.url);
  const account = { email: `sync${Date.now()}@example.test`, password: 'rahasia-panjang' };
  await authApi.signUp({ name: 'Sync', ...account });
  // Calls made after this one, including those of the sync run, go out under the new account.
  setAuthToken((await authApi.mobileSignIn(account)).token);
}
// Only the device side and the settings are reset. The cloud keeps its folders between the tests
// of a group, which is why each test syncs into a root folder of its own name.
beforeEach(async () => {
  useLanguage.setState({ language: 'id' });
  await clearSyncSettingsFile();
  fakeFileSystem.reset();
  await ensureDirectory(PICKED);
});

/**
 * Throws with the whole outcome, so a skipped or failed run shows its reason instead of a missing
 * field.
 */
function resultOf(outcome: SyncOutcome) {
  if (outcome.status !== 'ok') throw new Error(`run ended ${JSON.stringify(outcome)}`);
  return outcome.result;
}

async function syncInto(name: string) {
  const root = await foldersApi.create(name, null);
  // A deep copy, because the assignment below writes into the nested folder object and would
  // otherwise change the shared defaults for later tests.
  const settings = JSON.parse(JSON.stringify(DEFAULT_SYNC_SETTINGS)) as SyncSettings;
  Object.assign(settings.folder, { localUri: PICKED, rootFolderId: root.id });
  await saveSyncSettings(settings);
  return root;
}

describe('with a storage quota of 10 bytes', () => {
  beforeAll(() => useService({ settings: { storageQuotaBytes: 10 } }));
  afterAll(() => service.close());

  test('a run stops at the exhausted storage quota, for uploads and for replacements', async () => {
    await syncInto('Backup');
    for (const name of ['a.txt', 'b.txt', 'c.txt', 'd.txt']) {
      // Four bytes each, such as "a123": two files make 8 of the 10 bytes, and the third would
      // make 12.
      fakeFileSystem.put(`${PICKED}/${name}`, `${name[0]}123`, 1000);
    }

    const first = resultOf(await runFolderSync({ trigger: 'manual' }));
    // The file that meets the quota is noted but not counted as failed, and d.txt is not tried.
    expect(first).toMatchObject({ uploaded: 2, failed: 0, aborted: 'quota' });
    expect(first.notes).toEqual([{ path: 'c.txt', message: 'Kuota penyimpanan habis' }]);
    expect(Object.keys((await loadSyncSettings()).folder.state)).toEqual(['a.txt', 'b.txt']);

    // Five bytes in place of four. The refusal is expected although 8 - 4 + 5 = 9 would fit: the
    // new bytes count on top of the 8 stored, making 13.
    fakeFileSystem.put(`${PICKED}/a.txt`, 'a1234', 9000);
    const second = resultOf(await runFolderSync({ trigger: 'manual' }));
    // The run stops at a.txt, so c.txt and d.txt, still without a record, are not attempted
    // either.
    expect(second).toMatchObject({ replaced: 0, uploaded: 0, failed: 0, aborted: 'quota' });
    expect(second.notes).toEqual([{ path: 'a.txt', message: 'Kuota penyimpanan habis' }]);
  });
});

describe('names the service compares without letter case', () => {
  beforeAll(() => useService());
  afterAll(() => service.close());

  const cloudNames = async (folderId: string) =>
    (await foldersApi.snapshot(folderId)).files.map((file) => file.name).sort();

  test('a file given a free name is uploaded once, and no later run makes another copy', async () => {
    const root = await syncInto('Kamera');
    fakeFileSystem.put(`${PICKED}/photo.jpg`, 'satu', 1000);
    // Same length and same time as the other file, so only the letters of the name tell them
    // apart.
    fakeFileSystem.put(`${PICKED}/Photo.JPG`, 'dua!', 1000);

    const first = resultOf(await runFolderSync({ trigger: 'manual' }));
    // Both files reach the cloud, but the one stored under another name counts as a conflict, not
    // as an upload.
    expect(first).toMatchObject({ uploaded: 1, conflicts: 1, failed: 0 });
    const renamed = first.notes.find((note) => note.path === 'Photo.JPG');
    expect(renamed?.message).toMatch(/sebagai "Photo \(1\)\.JPG"/);
    // The renamed file gets no record. Later runs have to recognise the clash from the names
    // alone.
    expect(Object.keys((await loadSyncSettings()).folder.state)).toEqual(['photo.jpg']);
    expect(await cloudNames(root.id)).toEqual(['Photo (1).JPG', 'photo.jpg']);

    for (let run = 2; run <= 3; run += 1) {
      const later = resultOf(await runFolderSync({ trigger: 'manual' }));
      // photo.jpg is skipped, Photo.JPG is the conflict, and the cloud's "Photo (1).JPG", which
      // matches no device file, is the ignored one.
      expect(later).toMatchObject({ uploaded: 0, skipped: 1, conflicts: 1, ignored: 1 });
      expect(later.notes).toEqual([
        {
          path: 'Photo.JPG',
          message: 'Nama yang hanya beda huruf besar/kecil sudah ada di folder Drive',
        },
      ]);
    }
    // A run that uploaded again would have left a further numbered copy here.
    expect(await cloudNames(root.id)).toEqual(['Photo (1).JPG', 'photo.jpg']);
  });

  test('a device folder whose name the service trims is made once and filled once', async () => {
    const root = await syncInto('Album');
    // The spaces around the name exist only on the device. Comparing the raw name with the cloud's
    // "Liburan" would find no match and make the folder again on each run.
    await ensureDirectory(`${PICKED}/ Liburan `);
    fakeFileSystem.put(`${PICKED}/ Liburan /pantai.jpg`, 'ombak', 1000);

    const first = resultOf(await runFolderSync({ trigger: 'manual' }));
    expect(first).toMatchObject({ uploaded: 1, conflicts: 0, failed: 0 });
    for (let run = 2; run <= 3; run += 1) {
      const later = resultOf(await runFolderSync({ trigger: 'manual' }));
      // Zero ignored shows that the cloud file is matched to its device file despite the differing
      // folder names.
      expect(later).toMatchObject({ uploaded: 0, skipped: 1, conflicts: 0, ignored: 0 });
    }
    const snapshot = await foldersApi.snapshot(root.id);
    expect(snapshot.folders.map((folder) => folder.name)).toEqual(['Liburan']);
    expect(snapshot.files.map((file) => file.name)).toEqual(['pantai.jpg']);
  });

  // Lowercasing by full Unicode rules would make "Ä" and "ä" equal and turn this upload into a
  // conflict; the service folds only ASCII letters.
  test('letters outside ASCII are told apart as the service tells them apart', async () => {
    const root = await syncInto('Buah');
    fakeFileSystem.put('file:///elsewhere/äpfel.txt', 'kecil', 1000);
    const source = { uri: 'file:///elsewhere/äpfel.txt', name: 'äpfel.txt', mimeType: '', size: 0 };
    // Uploaded outside the sync, so no record exists for it and the runs count it as ignored.
    await uploadDriveFile(source, { folderId: root.id });
    fakeFileSystem.put(`${PICKED}/Äpfel.txt`, 'besar', 1000);

    const first = resultOf(await runFolderSync({ trigger: 'manual' }));
    expect(first).toMatchObject({ uploaded: 1, conflicts: 0, failed: 0, ignored: 1 });
    const second = resultOf(await runFolderSync({ trigger: 'manual' }));
    expect(second).toMatchObject({ uploaded: 0, skipped: 1, conflicts: 0, ignored: 1 });
    // The expected names are sorted the same way as the actual ones, so their order need not be
    // spelled out.
    expect(await cloudNames(root.id)).toEqual(['Äpfel.txt', 'äpfel.txt'].sort());
  });

  test('a file whose name the cloud holds in other letters is never uploaded', async () => {
    const root = await syncInto('Dokumen');
    fakeFileSystem.put('file:///elsewhere/LAPORAN.pdf', 'lama', 1000);
    const source = {
      uri: 'file:///elsewhere/LAPORAN.pdf',
      name: 'LAPORAN.pdf',
      mimeType: '',
      size: 0,
    };
    await uploadDriveFile(source, { folderId: root.id });
    fakeFileSystem.put(`${PICKED}/laporan.pdf`, 'baru', 1000);

    for (let run = 1; run <= 2; run += 1) {
      const result = resultOf(await runFolderSync({ trigger: 'manual' }));
      // Zero ignored: the cloud file counts as the other half of the conflict, not as a file only
      // the cloud has. Since nothing is recorded, the second run comes to the same answer.
      expect(result).toMatchObject({ uploaded: 0, conflicts: 1, ignored: 0 });
    }
    expect(await cloudNames(root.id)).toEqual(['LAPORAN.pdf']);
  });
});
