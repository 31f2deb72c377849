// The gallery run against the local stand-in of the service, over the device-faithful photo
// library: a photo whose name the service stores otherwise is posted once, never again.
import { API_BASE_URL } from '@/core/config';
import { authApi } from '@/core/endpoints/authApi';
import { galleryApi } from '@/core/endpoints/galleryApi';
import { setAuthToken } from '@/core/http';
import { useLanguage } from '@/core/i18n';
import { startTestService, type TestService } from '@/devservice/testService';
import { fakeFileSystem } from '@/test/fakes/fileSystem';
import { fakeHttp } from '@/test/fakes/http';
import { fakeMediaLibrary } from '@/test/fakes/mediaLibrary';

import { runGallerySync } from './gallerySyncRun';
import { clearSyncSettingsFile, loadSyncSettings, saveSyncSettings } from './syncSettingsFile';
import { DEFAULT_SYNC_SETTINGS, type SyncOutcome, type SyncSettings } from './syncTypes';

let service: TestService;

// One service and one account last for the whole file. The route sends calls for API_BASE_URL to
// the local service, so it must be set before the sign-up, and the token must be stored before a
// test creates an album.
beforeAll(async () => {
  service = await startTestService();
  fakeHttp.route(API_BASE_URL, service.service.url);
  const account = { email: `galeri${Date.now()}@example.test`, password: 'rahasia-panjang' };
  await authApi.signUp({ name: 'Galeri', ...account });
  setAuthToken((await authApi.mobileSignIn(account)).token);
});
afterAll(() => service.close());

beforeEach(async () => {
  useLanguage.setState({ language: 'id' });
  await clearSyncSettingsFile();
  fakeFileSystem.reset();
  fakeMediaLibrary.reset();
});

/**
 * Narrows the outcome to a finished run. A skipped or failed one throws with its JSON, so the test
 * output shows the reason.
 */
function resultOf(outcome: SyncOutcome) {
  if (outcome.status !== 'ok') throw new Error(`run ended ${JSON.stringify(outcome)}`);
  return outcome.result;
}

async function syncInto(albumName: string) {
  const album = await galleryApi.createAlbum(albumName);
  // The defaults are copied through JSON because Object.assign writes into the nested gallery
  // object, which would otherwise be the shared constant.
  const settings = JSON.parse(JSON.stringify(DEFAULT_SYNC_SETTINGS)) as SyncSettings;
  Object.assign(settings.gallery, { targetAlbumId: album.id, targetAlbumName: albumName });
  await saveSyncSettings(settings);
  return album;
}

/**
 * Reads a single page of 100, enough for an album that should hold one image.
 */
const cloudNames = async (albumId: string) =>
  (await galleryApi.images({ albumId, limit: 100, offset: 0 })).items
    .map((image) => image.name)
    .sort();

test('a photo whose name the service trims is posted once, and no later run posts another', async () => {
  const album = await syncInto('Pantai');
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
  fakeMediaLibrary.addPhoto(
    { filename: ' pantai.jpg', creationTime: 1000, modificationTime: 2000, width: 4, height: 3 },
    jpeg,
    'image/jpeg',
  );

  const first = resultOf(await runGallerySync({ trigger: 'manual' }));
  // The photo did reach the album, but under another name, so it counts as a conflict and not as
  // an upload.
  expect(first).toMatchObject({ uploaded: 0, conflicts: 1, failed: 0 });
  expect(first.notes).toEqual([
    { path: ' pantai.jpg', message: 'Server menyimpan gambar ini sebagai "pantai.jpg"' },
  ]);
  // No entry is kept under the local name, so later runs must recognise the photo by comparing
  // names with the album.
  expect((await loadSyncSettings()).gallery.state).toEqual({});

  for (let run = 2; run <= 3; run += 1) {
    const later = resultOf(await runGallerySync({ trigger: 'manual' }));
    // With ignored at 0, the stored "pantai.jpg" is matched to the local " pantai.jpg" and not
    // taken for a cloud-only image.
    expect(later).toMatchObject({ uploaded: 0, conflicts: 1, ignored: 0, failed: 0 });
    expect(later.notes).toEqual([
      { path: ' pantai.jpg', message: 'Nama sama sudah ada di album tujuan' },
    ]);
  }
  expect(await cloudNames(album.id)).toEqual(['pantai.jpg']);
});
