// The gallery run against a loopback gallery, over the fake photo library and file system.
import { setAuthToken } from '@/core/http';
import { useLanguage } from '@/core/i18n';
import { documentUri, fakeFileSystem } from '@/test/fakes/fileSystem';
import { fakeAppState } from '@/test/fakes/appState';
import { fakeMediaLibrary, type FakePhotoInput } from '@/test/fakes/mediaLibrary';
import { fail } from '@/test/loopback';
import { syncServerForFile } from '@/test/syncServer';
import { waitFor } from '@testing-library/react-native';

import { LOCAL_FILES } from '@/core/storageKeys';
import { useSession } from '@/core/session/useSession';
import { readCloudIndex, runGallerySync } from './gallerySyncRun';
import { SYNC_REQUEST_LIMIT } from './syncRunRecord';
import { runSync } from './syncRunner';
import { clearSyncSettingsFile, loadSyncSettings, saveSyncSettings } from './syncSettingsFile';
import {
  DEFAULT_SYNC_SETTINGS,
  type SyncOutcome,
  type SyncRunResult,
  type SyncSettings,
} from './syncTypes';

const server = syncServerForFile();
/**
 * Numbers the photos of one test so that their creation times are 1000, 2000 and so on. It
 * restarts at 0 before each test, which lets assertions name exact times.
 */
let created = 0;

/**
 * Saves a fresh deep copy of the defaults, aimed at album al1. The patch is spread last and wins,
 * so a test can switch the sync off, clear the target or seed a state.
 */
async function configure(patch: Partial<SyncSettings['gallery']> = {}) {
  const settings = JSON.parse(JSON.stringify(DEFAULT_SYNC_SETTINGS)) as SyncSettings;
  Object.assign(settings.gallery, {
    enabled: true,
    targetAlbumId: 'al1',
    targetAlbumName: 'Liburan',
    ...patch,
  });
  await saveSyncSettings(settings);
}

/** A photo in the library with its file; the type comes from the name unless given. */
function photo(
  filename: string | null,
  content: string | Uint8Array,
  extra: FakePhotoInput = {},
  fileType?: string,
) {
  created += 1;
  return fakeMediaLibrary.addPhoto(
    { filename, creationTime: created * 1000, fileSize: { width: 4, height: 3 }, ...extra },
    content,
    fileType,
  );
}

/**
 * Turns any outcome but a finished run into an error that carries the skip reason, so the
 * assertions that follow can read the counters directly.
 */
function resultOf(outcome: SyncOutcome): SyncRunResult {
  if (outcome.status !== 'ok') throw new Error(`run ended ${JSON.stringify(outcome)}`);
  return outcome.result;
}

/**
 * Passing null picks the images that lie in no album, not the images of all albums.
 */
const names = (albumId: string | null) =>
  [...server.images.values()].filter((i) => i.albumId === albumId).map((i) => i.name);

beforeEach(async () => {
  // Many assertions compare whole Indonesian messages, so the language is put back before each
  // test; one test below switches it to English.
  useLanguage.setState({ language: 'id' });
  await clearSyncSettingsFile();
  fakeFileSystem.reset();
  fakeMediaLibrary.reset();
  server.reset();
  created = 0;
  setAuthToken('tok-1');
});

describe('a first run', () => {
  it('uploads the photos the gallery takes and counts the others', async () => {
    photo('a.jpg', 'aaa', { width: 640, height: 480 });
    photo('B.JPG', 'bb');
    photo('c.heic', 'c');
    photo('d.HEIC', 'd');
    photo('tanpa-ekstensi', 'png', {}, 'image/png');
    // The listing and the full information disagree about this name; the listed one must win, both
    // in the cloud and as the key of the state.
    photo('listed.jpg', 'renamed', { info: { filename: 'IMG_9.jpg' } });
    server.image('cloud-only.jpg', 'al1', 'x');
    await configure();

    const result = resultOf(await runGallerySync({ trigger: 'manual' }));
    // Six photos go in: the two HEIC ones are unsupported whatever the case of their extension,
    // and the other four are uploaded. The one ignored is cloud-only.jpg, which has no local twin.
    expect(result).toMatchObject({
      kind: 'gallery',
      uploaded: 4,
      unsupported: 2,
      ignored: 1,
      failed: 0,
    });
    // Photos of an unsupported format share one summary note under the library's name instead of
    // getting a note each.
    expect(result.notes).toEqual([
      {
        path: 'Pustaka foto',
        message: '2 gambar dilewati karena format tidak didukung (mis. HEIC)',
      },
    ]);
    expect(names('al1').sort()).toEqual(
      ['B.JPG', 'a.jpg', 'cloud-only.jpg', 'listed.jpg', 'tanpa-ekstensi'].sort(),
    );
    const first = server.forms[0].parts;
    // The dimensions sent are the 640 by 480 of the library row, not the 4 by 3 of the file.
    expect(first.map((part) => [part.name, part.text])).toEqual([
      ['file', 'aaa'],
      ['name', 'a.jpg'],
      ['albumId', 'al1'],
      ['width', '640'],
      ['height', '480'],
    ]);

    const gallery = (await loadSyncSettings()).gallery;
    expect(Object.keys(gallery.state).sort()).toEqual(
      ['B.JPG', 'a.jpg', 'listed.jpg', 'tanpa-ekstensi'].sort(),
    );
    // The size is the three bytes of "aaa", and the time is the creation time of the first photo,
    // since the test gave no modification time.
    expect(gallery.state['a.jpg']).toMatchObject({ size: 3, mtimeMs: 1000 });
    expect(server.images.get(gallery.state['listed.jpg'].imageId)?.name).toBe('listed.jpg');
    expect(gallery.lastResult).toEqual(result);
    expect(gallery.targetAlbumName).toBe('Liburan');
  });

  it('sends to the gallery without an album when that is the target', async () => {
    photo('a.jpg', 'a');
    // The whole gallery is the target, so a photo of an album is in it too, with no local twin.
    server.image('old.jpg', 'al1', 'only in the cloud');
    await configure({ targetAlbumId: null, targetAlbumName: 'Semua foto' });
    const result = resultOf(await runGallerySync({ trigger: 'open' }));
    expect(result).toMatchObject({ uploaded: 1, ignored: 1 });
    const index = server.requests.find((req) => req.method === 'GET');
    // The missing album travels as the literal text "null" in the query, whereas the upload form
    // below leaves the albumId part out altogether.
    expect(index?.path).toBe('/api/gallery/images?albumId=null&limit=100&offset=0');
    expect(server.forms[0].parts.map((part) => part.name)).toEqual([
      'file',
      'name',
      'width',
      'height',
    ]);
    expect(names(null)).toEqual(['a.jpg']);
  });
});

describe('a later run', () => {
  it('replaces a photo whose time moved and skips one whose time did not', async () => {
    const moved = photo('moved.jpg', 'v1', { modificationTime: 5000 });
    const still = photo('still.jpg', 'v1', { modificationTime: 5000 });
    await configure();
    resultOf(await runGallerySync({ trigger: 'manual' }));

    moved.modificationTime = 9000;
    fakeMediaLibrary.putFile(moved, 'version two');
    // The content grows from 2 to 21 bytes while the time stays at 5000. The run is expected to
    // skip it, so a changed size alone does not cause a replacement.
    fakeMediaLibrary.putFile(still, 'changed but same time');
    // Drops the forms of the first run, so that index 0 below is the replacement.
    server.forms.length = 0;

    const result = resultOf(await runGallerySync({ trigger: 'periodic' }));
    expect(result).toMatchObject({ uploaded: 0, replaced: 1, skipped: 1 });
    expect(server.forms).toHaveLength(1);
    expect(server.forms[0].path).toMatch(/^\/api\/gallery\/images\/im\d+\/replace$/);
    // A replacement addresses the image by its id in the path, so the form has no albumId part
    // even though the target is an album.
    expect(server.forms[0].parts.map((part) => part.name)).toEqual([
      'file',
      'name',
      'width',
      'height',
    ]);
    const images = [...server.images.values()];
    expect(images.find((i) => i.name === 'moved.jpg')?.content).toBe('version two');
    expect(images.find((i) => i.name === 'still.jpg')?.content).toBe('v1');
    // The entry moves on to the new content: "version two" has 11 bytes. Without this the next run
    // would see a moved time again.
    expect((await loadSyncSettings()).gallery.state['moved.jpg']).toMatchObject({
      size: 11,
      mtimeMs: 9000,
    });
  });
});

describe('a photo whose full information names it otherwise than the listing', () => {
  it('is sent and replaced under the listed name, and uploaded only once', async () => {
    const twoNames = photo('listed.jpg', 'v1', {
      modificationTime: 5000,
      info: { filename: 'IMG_9.jpg' },
    });
    await configure();
    expect(resultOf(await runGallerySync({ trigger: 'manual' })).uploaded).toBe(1);
    // A second run over unchanged photos shows that the state key and the cloud name agree; a
    // mismatch would show up as another upload or a conflict.
    expect(resultOf(await runGallerySync({ trigger: 'manual' }))).toMatchObject({
      uploaded: 0,
      skipped: 1,
      conflicts: 0,
    });

    twoNames.modificationTime = 9000;
    // The full information reports its own times first.
    twoNames.info = { filename: 'IMG_9.jpg', modificationTime: 9000 };
    fakeMediaLibrary.putFile(twoNames, 'version two');
    expect(resultOf(await runGallerySync({ trigger: 'manual' }))).toMatchObject({
      uploaded: 0,
      replaced: 1,
    });
    expect(names('al1')).toEqual(['listed.jpg']);
    // Collects the names from both forms, the upload of the first run and the replacement of the
    // third; the second run sent none.
    const sent = server.forms.map((form) => form.parts.find((part) => part.name === 'name')?.text);
    expect(sent).toEqual(['listed.jpg', 'listed.jpg']);
    expect(server.forms[1].parts[0].filename).toBe('listed.jpg');
  });
});

describe('a sign-out and another sign-in during a run', () => {
  // The spy has to patch the module object that the run reads from, so the module is fetched whole
  // instead of importing one function.
  const media = require('@/platform/mediaLibrary') as typeof import('@/test/fakes/mediaLibrary');
  afterEach(() => {
    jest.restoreAllMocks();
    useSession.setState({ status: 'loading', user: null });
  });

  it('sends nothing under the next account and saves nothing once the wipe came', async () => {
    useSession.setState({ status: 'signedIn', user: null });
    setAuthToken('tok-first@example.test');
    photo('a.jpg', 'a');
    const second = photo('b.jpg', 'b');
    photo('c.jpg', 'c');
    await configure({ targetAlbumId: null, targetAlbumName: 'Semua foto' });
    // The real function is kept before the spy takes its place; calling it through the module
    // inside the mock would call the mock again.
    const readInfo = media.photoAssetInfo;
    // While the second photo is read, the user signs out and the next one signs in.
    jest.spyOn(media, 'photoAssetInfo').mockImplementation(async (id) => {
      // Both steps finish before the photo's information is handed back, so the run resumes while
      // the next account's token is already in force.
      if (id === second.id) {
        useSession.getState().clearLocal();
        await useSession.getState().signIn('next@example.test', 'rahasia');
      }
      return readInfo(id);
    });

    // Goes through runSync, which reports a broken-off run as an error outcome, where
    // runGallerySync would reject.
    const outcome = await runSync('gallery', 'manual');
    expect(outcome.status).toBe('error');
    expect(useSession.getState().status).toBe('signedIn');
    const bearers = server.requests.map((req) => req.headers.authorization ?? '');
    expect(bearers).not.toContain('Bearer tok-next@example.test');
    // a.jpg went up before the switch; b.jpg was being read during it and c.jpg came after, so
    // neither may arrive.
    expect(names(null)).toEqual(['a.jpg']);
    // The wipe can end later than the run, hence the polling. Default settings could also be read
    // from a file that holds them, so the next check asks that the file itself is gone.
    await waitFor(async () => expect(await loadSyncSettings()).toEqual(DEFAULT_SYNC_SETTINGS));
    expect(fakeFileSystem.files.has(documentUri(LOCAL_FILES.syncSettings))).toBe(false);
  });
});

describe('skips', () => {
  // A target counts as missing when both name and id are null. A null id with a name means the
  // whole gallery, as other tests here use it.
  it.each([
    ['open', { enabled: false }, 'disabled'],
    ['manual', { targetAlbumName: null, targetAlbumId: null }, 'not-configured'],
  ] as const)('a %s run with %j is skipped as %s', async (trigger, patch, reason) => {
    photo('a.jpg', 'a');
    await configure(patch);
    expect(await runGallerySync({ trigger })).toEqual({ status: 'skipped', reason });
    // Both reasons are found from the settings alone, before the server is asked for anything.
    expect(server.requests).toHaveLength(0);
  });

  it('runs a disabled sync with a target when asked by hand', async () => {
    photo('a.jpg', 'a');
    // The empty album name does not make the target incomplete, because the album id is still
    // there.
    await configure({ enabled: false, targetAlbumName: '' });
    expect(resultOf(await runGallerySync({ trigger: 'manual' })).uploaded).toBe(1);
  });

  // In the foreground the request is refused, so the run asks once and still skips. In the
  // background it would be granted, so a count of 0 shows that nobody asked.
  it.each([
    ['in the foreground, after asking for it', 'active', 1],
    ['in the background, where it only checks', 'background', 0],
  ] as const)('skips without the photo permission %s', async (_label, appState, asked) => {
    fakeAppState.set(appState);
    // A request would be granted: only asking could let the run go on.
    fakeMediaLibrary.setReadPermission(false, appState === 'active' ? false : true);
    await configure();
    expect(await runGallerySync({ trigger: 'periodic' })).toEqual({
      status: 'skipped',
      reason: 'no-permission',
    });
    expect(fakeMediaLibrary.readRequests).toBe(asked);
    expect(server.requests).toHaveLength(0);
    // The shared setup does not reset the app state, so the test puts it back itself.
    fakeAppState.reset();
  });

  it('skips a device listing that reached its page limit', async () => {
    // Exactly 5000 entries already count as cut off, since the listing cannot tell whether more
    // follow. They have no content because the run stops before reading a file.
    for (let i = 0; i < 5000; i += 1) fakeMediaLibrary.addPhoto({ filename: 'x.jpg' });
    await configure();
    expect(await runGallerySync({ trigger: 'manual' })).toEqual({
      status: 'skipped',
      reason: 'truncated',
    });
    expect(server.requests).toHaveLength(0);
  });

  it('skips an album index whose last page still reports more', async () => {
    photo('a.jpg', 'a');
    // One image more than 50 pages of 100 can hold, so the fiftieth page still reports a rest.
    // Nothing may be uploaded then: a photo missing from a partial index could already be in the
    // album.
    for (let i = 0; i < 5001; i += 1) server.image(`i${i}.jpg`, 'al1', 'x');
    await configure();
    expect(await runGallerySync({ trigger: 'manual' })).toEqual({
      status: 'skipped',
      reason: 'truncated',
    });
    expect(server.requests.filter((req) => req.method === 'GET')).toHaveLength(50);
    expect(server.forms).toHaveLength(0);
  });

  it('throws a failed index read on to the caller', async () => {
    // Returning undefined lets a request through; only the reads are refused here.
    server.refuse = (req) => (req.method === 'GET' ? fail(500, 'Rusak') : undefined);
    await configure();
    await expect(runGallerySync({ trigger: 'manual' })).rejects.toThrow('Rusak');
  });
});

// The counterpart to the 5001 images above: 50 pages of 100 hold exactly 5000, and the last one
// reports no more, so a full last page alone does not mean truncation.
it('reads an index of exactly 50 full pages as complete', async () => {
  for (let i = 0; i < 5000; i += 1) server.image(`i${i}.jpg`, 'al1', 'x');
  const { index, truncated } = await readCloudIndex('al1');
  expect(truncated).toBe(false);
  expect(index.size).toBe(5000);
});

describe('photos that cannot go', () => {
  it('counts a photo above 10 MB as unsupported on every run', async () => {
    photo('besar.jpg', new Uint8Array(12 * 1024 * 1024));
    photo('kecil.jpg', 'k');
    await configure();
    // The second run must give the same count and note, which shows that the oversized photo is
    // judged anew each time and never enters the state as done.
    for (let run = 0; run < 2; run += 1) {
      const result = resultOf(await runGallerySync({ trigger: 'manual' }));
      expect(result).toMatchObject({ unsupported: 1, failed: 0 });
      expect(result.notes).toEqual([
        { path: 'besar.jpg', message: 'Ukuran gambar melebihi batas 10 MB' },
      ]);
    }
    expect(Object.keys((await loadSyncSettings()).gallery.state)).toEqual(['kecil.jpg']);
  });

  it('adds the summary as the 51st note and no note per photo after 50 conflicts', async () => {
    // Each pair shares a name but has no state entry linking it, so the run counts a conflict and
    // leaves the cloud image alone. Fifty of them use up the room for notes about single photos.
    for (let i = 0; i < 50; i += 1) {
      server.image(`c${i}.jpg`, 'al1', 'theirs');
      photo(`c${i}.jpg`, 'mine');
    }
    photo('x.heic', 'h');
    // One byte above 10 MB, which is 10485760. It still counts as unsupported, together with the
    // HEIC photo, but its own note no longer fits.
    photo('besar.jpg', new Uint8Array(10485761));
    await configure();
    const result = resultOf(await runGallerySync({ trigger: 'manual' }));
    expect(result).toMatchObject({ conflicts: 50, unsupported: 2 });
    expect(result.notes).toHaveLength(51);
    expect(result.notes[0]).toEqual({
      path: 'c0.jpg',
      message: 'Nama sama sudah ada di album tujuan',
    });
    // The format summary is still added after the fifty, so the user learns of the skipped photos
    // even when the list is full.
    expect(result.notes[50].path).toBe('Pustaka foto');
  });

  it('ends at a quota error and keeps the photos before it', async () => {
    photo('a.jpg', 'a');
    photo('b.jpg', 'b');
    photo('c.jpg', 'c');
    let posts = 0;
    // The counter rises only for posts, because the method is tested first. The index read
    // therefore does not count, and the second post is that of b.jpg.
    server.refuse = (req) =>
      req.method === 'POST' && (posts += 1) === 2 ? fail(403, 'Kuota gambar habis') : undefined;
    await configure();
    const result = resultOf(await runGallerySync({ trigger: 'manual' }));
    // The photo that hit the quota gets a note but is not counted as failed, and c.jpg is not
    // tried.
    expect(result).toMatchObject({ uploaded: 1, failed: 0, aborted: 'quota' });
    expect(result.notes).toEqual([{ path: 'b.jpg', message: 'Kuota gambar habis' }]);
    expect(Object.keys((await loadSyncSettings()).gallery.state)).toEqual(['a.jpg']);
  });

  it('costs a refused upload that photo only', async () => {
    photo('a.jpg', 'a');
    photo('b.jpg', 'b');
    server.refuse = (req) =>
      req.method === 'POST' && req.text.includes('a.jpg') ? fail(400, 'Gambar rusak') : undefined;
    await configure();
    const result = resultOf(await runGallerySync({ trigger: 'manual', budget: { maxFiles: 2 } }));
    // Two photos fit a budget of two files exactly. The budget counts as exhausted only when work
    // is left over, so the flag stays false even though one photo failed.
    expect(result).toMatchObject({ uploaded: 1, failed: 1, budgetExhausted: false });
    expect(result.errors).toEqual([{ path: 'a.jpg', message: 'Gambar rusak' }]);
  });
});

describe('photos the library describes only in part', () => {
  // Rows the library's full information refuses ("Width not found. …", "Uri not found. …").
  it.each([
    ['no dimensions and a file that does not decode', { width: null, fileSize: null }],
    ['no file path', { width: 640, height: 480, hasPath: false }],
  ])('syncs a photo with %s, once', async (_label, row) => {
    photo('IMG_1.jpg', 'jpeg bytes', row);
    await configure();
    const first = resultOf(await runGallerySync({ trigger: 'manual' }));
    // Missing details must not turn the photo away: it goes up with its real bytes and is neither
    // unsupported nor failed.
    expect(first).toMatchObject({ uploaded: 1, unsupported: 0, failed: 0 });
    expect(first.notes).toEqual([]);
    expect(names('al1')).toEqual(['IMG_1.jpg']);
    expect(server.images.values().next().value?.content).toBe('jpeg bytes');
    expect(resultOf(await runGallerySync({ trigger: 'manual' }))).toMatchObject({
      uploaded: 0,
      skipped: 1,
    });
  });

  it('names a photo without a file name after its number, a name that stays the same', async () => {
    // The file type is passed in because there is no name to derive it from.
    const nameless = photo(null, 'png bytes', { width: 2, height: 2 }, 'image/png');
    await configure();
    resultOf(await runGallerySync({ trigger: 'manual' }));
    // Only the last segment of the id is used, and the same string serves as cloud name and state
    // key. A name that changed between runs would upload the photo again.
    const name = `foto-${nameless.id.split('/').at(-1)}`;
    expect(names('al1')).toEqual([name]);
    expect(name).toMatch(/^foto-\d+$/);
    expect(Object.keys((await loadSyncSettings()).gallery.state)).toEqual([name]);
    expect(resultOf(await runGallerySync({ trigger: 'manual' }))).toMatchObject({ skipped: 1 });
  });
});

describe('a photo without a name synced by an earlier version', () => {
  it('keeps the name made of its whole content address, so no second copy goes up', async () => {
    const nameless = photo(null, 'png bytes', { width: 2, height: 2 }, 'image/png');
    // This name contains the whole id, unlike the short one in the test above. Cloud and state are
    // both seeded with it, and the run has to find the photo there before it settles on a short
    // name.
    const earlier = `foto-${nameless.id}`;
    const image = server.image(earlier, 'al1', 'png bytes');
    await configure({
      state: { [earlier]: { imageId: image.id, size: 9, mtimeMs: 0, syncedAtMs: 1 } },
    });
    const result = resultOf(await runGallerySync({ trigger: 'manual' }));
    // With ignored at 0, the seeded image is recognised as this photo's twin and not as a
    // cloud-only one.
    expect(result).toMatchObject({ uploaded: 0, skipped: 1, conflicts: 0, ignored: 0 });
    expect(names('al1')).toEqual([earlier]);
  });
});

describe('"selected photos" access', () => {
  it('syncs the chosen photos and says why the others do not sync', async () => {
    // The note and its path are translated, so the expected texts below are English for this test
    // only.
    useLanguage.setState({ language: 'en' });
    photo('chosen.jpg', 'a', { selected: true });
    photo('other.jpg', 'b');
    // With limited access the library offers only the photos marked as selected. other.jpg is
    // therefore never seen, and the note is the only sign of it.
    fakeMediaLibrary.setReadAccess('limited');
    await configure();
    const result = resultOf(await runGallerySync({ trigger: 'manual' }));
    expect(result).toMatchObject({ uploaded: 1 });
    expect(names('al1')).toEqual(['chosen.jpg']);
    expect(result.notes).toEqual([
      {
        path: 'Photo library',
        message:
          'Photo access is limited: only the photos you selected are synced. Allow access to all photos in the app settings.',
      },
    ]);
  });

  it('adds no such note with access to every photo', async () => {
    photo('a.jpg', 'a');
    await configure();
    expect(resultOf(await runGallerySync({ trigger: 'manual' })).notes).toEqual([]);
  });
});

describe('a post the server carried out whose answer was lost', () => {
  // The run waits for the whole limit when an answer is lost, so it is cut to 300 ms. The message
  // still speaks of one minute because its text does not follow the value.
  beforeEach(() => jest.replaceProperty(SYNC_REQUEST_LIMIT, 'ms', 300));
  afterEach(() => jest.restoreAllMocks());

  // Each row prepares its photos and returns the path pattern of the post whose answer is to
  // vanish.
  it.each([
    [
      'a replacement',
      async () => {
        const shot = photo('a.jpg', 'satu', { modificationTime: 5000 });
        await configure();
        // This sync must succeed with its answer intact, so that a state entry exists and the next
        // run replaces instead of uploading.
        resultOf(await runGallerySync({ trigger: 'manual' }));
        shot.modificationTime = 9000;
        fakeMediaLibrary.putFile(shot, 'versi dua');
        return /^\/api\/gallery\/images\/[^/]+\/replace$/;
      },
    ],
    [
      'a new photo',
      async () => {
        photo('a.jpg', 'versi dua', { modificationTime: 9000 });
        await configure();
        return /^\/api\/gallery\/images$/;
      },
    ],
  ])('%s: later runs count the photo synced, not as a conflict', async (_label, arrange) => {
    const lost = await arrange();
    // Set only after the arrangement, which may itself post. The server carries out the matching
    // post and then stays silent.
    server.loseAnswer = (req) => req.method === 'POST' && lost.test(req.path);
    expect(await runSync('gallery', 'manual')).toEqual({
      status: 'error',
      message: 'Server tidak menjawab dalam 1 menit',
    });
    server.loseAnswer = () => false;
    // Confirms that the post took effect before its answer was lost: one image, already with the
    // new content.
    expect([...server.images.values()].map((i) => [i.name, i.content])).toEqual([
      ['a.jpg', 'versi dua'],
    ]);

    // The first of these runs has to recognise the sent photo from the index; the second shows
    // that the result was recorded and holds.
    for (let run = 2; run <= 3; run += 1) {
      const result = resultOf(await runGallerySync({ trigger: 'manual' }));
      expect(result).toMatchObject({ skipped: 1, conflicts: 0, uploaded: 0, replaced: 0 });
    }
    const [imageId] = [...server.images.keys()];
    // For the new photo the id never reached the device in an answer, so it must come from the
    // index. The size is the 9 bytes of "versi dua", and the time is that of the version sent.
    expect((await loadSyncSettings()).gallery.state['a.jpg']).toMatchObject({
      imageId,
      size: 9,
      mtimeMs: 9000,
    });
  });
});
