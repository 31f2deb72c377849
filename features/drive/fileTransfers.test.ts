// Downloads, previews and shares against a loopback API and storage host, over the device fakes.
import { waitFor } from '@testing-library/react-native';

import {
  inlineFileUrl,
  previewFile,
  saveFile,
  saveFilesZip,
  saveFileVersion,
  saveGalleryImages,
  shareGalleryImages,
  versionedName,
} from './fileTransfers';
import { ApiError, setAuthToken, setUnauthorizedHandler } from '@/core/http';
import { useLanguage } from '@/core/i18n/useLanguage';
import { useSession } from '@/core/session/useSession';
import type { GalleryImageRecord } from '@/core/types';
import { fileRecord } from '@/test/driveFixtures';
import { fakeFilePreview } from '@/test/fakes/filePreview';
import { fakeFileSystem } from '@/test/fakes/fileSystem';
import { fakeMediaLibrary } from '@/test/fakes/mediaLibrary';
import { fakeShare } from '@/test/fakes/share';
import {
  fail,
  ok,
  startLoopback,
  type Loopback,
  type RecordedRequest,
  type Reply,
} from '@/test/loopback';

/**
 * The loopback answers for this host as well, so API calls and storage downloads end up in one
 * request log.
 */
const STORAGE = 'https://storage.test';
/**
 * Where the downloads folder lies in the fake file system; expected addresses are built from it.
 */
const DIR = 'file:///cache/zodire/';
/**
 * The Indonesian text, which is what `t` gives while the language is 'id', as set before each
 * test.
 */
const NO_SHARE = 'Perangkat ini tidak mendukung lembar berbagi.';

let server: Loopback;
/** Storage objects by path; a missing one answers 403 with an error page. */
let objects: Record<string, string>;
/**
 * Answers each path outside `/obj/`; a test replaces it to change what the API says.
 */
let api: (path: string) => Reply | undefined;

/**
 * Storage paths are settled here and do not reach `api`, so a test that replaces `api` still gets
 * its stored objects.
 */
function route(req: RecordedRequest): Reply | undefined {
  // Compared with undefined, so an object with an empty body would still count as present.
  if (req.headers.host && objects[req.path] !== undefined && req.path.startsWith('/obj/')) {
    return { status: 200, body: objects[req.path] };
  }
  // The refusal has a body of its own, so a download that ignored the status would leave this text
  // behind as a file.
  if (req.path.startsWith('/obj/')) return { status: 403, body: '<Error>AccessDenied</Error>' };
  return api(req.path);
}

beforeAll(async () => {
  server = await startLoopback(route, [STORAGE]);
});
afterAll(() => server.close());

const unauthorized = jest.fn();
beforeEach(() => {
  server.requests.length = 0;
  objects = {};
  // The default API knows download addresses alone. With `?download=1` file f1 leads to `/obj/f1`,
  // without it to `/obj/f1-inline`, so the address shows which form was asked for.
  api = (path) => {
    const download = /^\/api\/files\/([^/]+)\/download(\?download=1)?$/.exec(path);
    if (download)
      return ok({ url: `${STORAGE}/obj/${download[1]}${download[2] ? '' : '-inline'}` });
    return undefined;
  };
  fakeFileSystem.reset();
  fakeShare.reset();
  fakeFilePreview.reset();
  fakeMediaLibrary.reset();
  // Language, token and sign-out hook live outside the tests and outlast them, so each test starts
  // by setting them again.
  useLanguage.setState({ language: 'id' });
  setAuthToken('tok-1');
  unauthorized.mockClear();
  setUnauthorizedHandler(unauthorized);
});

/**
 * Gives the first request with exactly this path, query included. Throwing names the missing path,
 * where undefined would fail later on a property read.
 */
function request(path: string) {
  const found = server.requests.find((r) => r.path === path);
  if (!found) throw new Error(`no request for ${path}`);
  return found;
}

/**
 * Looks at the whole cache, not just the downloads folder, so a file written beside that folder is
 * noticed too.
 */
function cachedFiles() {
  return [...fakeFileSystem.files.keys()].filter((uri) => uri.startsWith('file:///cache/'));
}

describe('saveFile', () => {
  it('downloads through the attachment address without the token and shares the file', async () => {
    objects['/obj/f1'] = 'isi laporan';
    await saveFile(fileRecord('f1', { name: 'laporan.pdf', mime_type: 'application/pdf' }));
    expect(request('/api/files/f1/download?download=1').headers.authorization).toBe('Bearer tok-1');
    // The signed address carries its own authority, so the session token must not travel to the
    // storage host.
    expect(request('/obj/f1').headers.authorization).toBeUndefined();
    expect(fakeShare.shared).toEqual([
      {
        uri: `${DIR}laporan.pdf`,
        mimeType: 'application/pdf',
        dialogTitle: 'laporan.pdf',
        text: 'isi laporan',
      },
    ]);
  });

  it('fails on an error status instead of saving the error page', async () => {
    // The older copy is deleted before the download starts, so after a failure neither it nor the
    // error page may remain.
    fakeFileSystem.put(`${DIR}laporan.pdf`, 'older copy');
    await expect(saveFile(fileRecord('gone', { name: 'laporan.pdf' }))).rejects.toThrow('403');
    expect(cachedFiles()).toEqual([]);
    expect(fakeShare.shared).toHaveLength(0);
  });

  it('passes a failed address call on as the ApiError', async () => {
    api = () => fail(404, 'Berkas tidak ditemukan', 'not_found');
    // Turning the rejection into a value allows checking both the class and the fields of one
    // error.
    const error = await saveFile(fileRecord('f1')).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status: 404, code: 'not_found' });
  });

  // Both names clean to `a_b.txt`. The first save is finished by then, so the second deletes its
  // copy and takes the name.
  it('lets a later file whose name cleans alike replace the earlier copy', async () => {
    objects['/obj/a'] = 'first';
    objects['/obj/b'] = 'second';
    await saveFile(fileRecord('a', { name: 'a/b.txt' }));
    await saveFile(fileRecord('b', { name: 'a:b.txt' }));
    expect(cachedFiles()).toEqual([`${DIR}a_b.txt`]);
    expect(fakeFileSystem.text(`${DIR}a_b.txt`)).toBe('second');
  });

  // Used as they are, these names would point at the folder itself or at its parent. Since
  // whatever lies under the local address is deleted before a download, that would reach beyond
  // the one file.
  it.each(['', '   ', '.', '..', ' .. '])(
    'keeps a file named %p inside the cache folder as "berkas"',
    async (name) => {
      objects['/obj/f1'] = 'isi';
      // A neighbour outside the downloads folder, which has to survive the save.
      fakeFileSystem.put('file:///cache/other.txt', 'not ours');
      await saveFile(fileRecord('f1', { name }));
      expect(cachedFiles().sort()).toEqual(['file:///cache/other.txt', `${DIR}berkas`]);
      expect(fakeShare.shared[0].dialogTitle).toBe('berkas');
    },
  );

  // In a file address '#' starts a fragment and '%' an escape, so the name has to be encoded
  // there. The dialog title is decoded back from that address, which makes it a check of the round
  // trip.
  it('keeps "#" and "%" in a name as part of the file name', async () => {
    objects['/obj/f1'] = 'isi';
    await saveFile(fileRecord('f1', { name: 'nota #1 50%.txt' }));
    expect(fakeShare.shared[0].dialogTitle).toBe('nota #1 50%.txt');
    expect(fakeShare.shared[0].text).toBe('isi');
  });

  it('fails without a share sheet, after the download', async () => {
    // The share sheet is asked about after the download, so without this object the test would
    // meet the 403 first.
    objects['/obj/f1'] = 'isi';
    fakeShare.setAvailable(false);
    await expect(saveFile(fileRecord('f1'))).rejects.toThrow(NO_SHARE);
  });

  it('translates the refusal into English', async () => {
    objects['/obj/f1'] = 'isi';
    fakeShare.setAvailable(false);
    // The message is translated when it is thrown, so a language switched just before the call
    // already counts.
    useLanguage.setState({ language: 'en' });
    await expect(saveFile(fileRecord('f1'))).rejects.toThrow(
      'This device does not support the share sheet.',
    );
  });
});

describe('two downloads under one local name', () => {
  it.each<[string, (file: ReturnType<typeof fileRecord>) => Promise<void>]>([
    ['a save', saveFile],
    ['a preview that no viewer shows', previewFile],
  ])('never write over a file still shown, for %s of another file', async (_, second) => {
    objects['/obj/a'] = 'isi berkas A';
    objects['/obj/b'] = 'isi berkas B';
    objects['/obj/c'] = 'isi berkas C';
    // Sheets now stay open until `closeAll`, so the operation behind each one keeps holding its
    // local file.
    fakeShare.keepOpen();
    // The second file's type has no viewer, so the preview row falls back to the share sheet and
    // both rows can be checked through `fakeShare.shared`.
    fakeFilePreview.setViewable((type) => type !== 'application/x-none');
    const first = saveFile(fileRecord('a', { name: 'scan.pdf' }));
    // Once the sheet is up, the first operation is sure to hold `scan.pdf` before the second asks
    // for it.
    await waitFor(() => expect(fakeShare.shared.length === 1).toBe(true));
    // Another file of the same local name, while the first one's sheet is still open.
    const other = second(fileRecord('b', { name: 'scan.pdf', mime_type: 'application/x-none' }));
    // A download under another name runs through every step meanwhile: by its sheet the second
    // download would have written its bytes, were it let through.
    const third = saveFile(fileRecord('c', { name: 'lain.pdf' }));
    await waitFor(() =>
      expect(fakeShare.shared.some((entry) => entry.dialogTitle === 'lain.pdf')).toBe(true),
    );
    // Closes the sheets of the first and the third download. The first then gives up the name, and
    // the second may delete the old copy and fetch its own.
    fakeShare.closeAll();
    await first;
    // The second download's sheet opens only now and is held open too, so it needs a `closeAll` of
    // its own.
    await waitFor(() => expect(fakeShare.shared.length === 3).toBe(true));
    fakeShare.closeAll();
    await Promise.all([other, third]);
    // Sheets are listed in the order they opened: the first file, `lain.pdf`, then the file that
    // had to wait.
    const [shownFirst, , shownSecond] = fakeShare.shared;
    // The content is compared at opening and at closing; an overwrite in between would show B's
    // bytes in the second value.
    expect([shownFirst.text, shownFirst.textWhenClosed]).toEqual(['isi berkas A', 'isi berkas A']);
    expect([shownSecond.dialogTitle, shownSecond.text]).toEqual(['scan.pdf', 'isi berkas B']);
  });

  it('lets a second press of the same row join the download under way', async () => {
    objects['/obj/a'] = 'isi berkas A';
    fakeShare.keepOpen();
    const file = fileRecord('a', { name: 'scan.pdf' });
    // Both calls have the key `save:a`. Nothing is awaited between finding the name free and
    // registering the holder, so the second press finds the first and returns its promise.
    const presses = [saveFile(file), saveFile(file)];
    // At least one, not exactly one: a second sheet should fail the count below rather than leave
    // this wait hanging.
    await waitFor(() => expect(fakeShare.shared.length >= 1).toBe(true));
    fakeShare.closeAll();
    await Promise.all(presses);
    expect(fakeShare.shared).toHaveLength(1);
    expect(server.requests.filter((r) => r.path === '/obj/a')).toHaveLength(1);
  });
});

describe('previewFile', () => {
  const pdf = fileRecord('f1', { name: 'surat.pdf', mime_type: 'application/pdf' });

  it('opens the downloaded file in the system viewer', async () => {
    objects['/obj/f1'] = 'pdf';
    await previewFile(pdf);
    expect(fakeFilePreview.opened).toEqual([
      { uri: `${DIR}surat.pdf`, title: 'surat.pdf', mimeType: 'application/pdf' },
    ]);
    expect(fakeShare.shared).toHaveLength(0);
  });

  it('falls back to the share sheet when no app shows the file', async () => {
    objects['/obj/f1'] = 'pdf';
    // With no viewer for the type, `openFilePreview` rejects, and `previewFile` answers that by
    // sharing the same local file without a second download.
    fakeFilePreview.setViewable(() => false);
    await previewFile(pdf);
    expect(fakeShare.shared).toMatchObject([
      { uri: `${DIR}surat.pdf`, mimeType: 'application/pdf' },
    ]);
  });

  it('fails when neither a viewer nor a share sheet is there', async () => {
    objects['/obj/f1'] = 'pdf';
    fakeFilePreview.setViewable(() => false);
    fakeShare.setAvailable(false);
    // The viewer's error is swallowed by the fallback, so the caller gets the share sheet's
    // message.
    await expect(previewFile(pdf)).rejects.toThrow(NO_SHARE);
  });

  it('passes a failed download on without opening anything', async () => {
    // No object is stored for this id. The download fails before the viewer step begins, so the
    // fallback to sharing does not run either.
    await expect(previewFile(fileRecord('gone'))).rejects.toThrow('403');
    expect(fakeFilePreview.opened).toHaveLength(0);
    expect(fakeShare.shared).toHaveLength(0);
  });
});

describe('inlineFileUrl', () => {
  it('asks the inline form of the download address', async () => {
    await expect(inlineFileUrl('f1')).resolves.toBe(`${STORAGE}/obj/f1-inline`);
    // Just the address is fetched; the file behind it is left alone.
    expect(server.requests.map((r) => r.path)).toEqual(['/api/files/f1/download']);
  });
});

describe('saveFilesZip', () => {
  // Worked out at each call with the same UTC date as the code: '2024-05-01T10:20:30.000Z' gives
  // '2024-05-01'.
  const zipName = () => `zodire-drive-${new Date().toISOString().slice(0, 10)}.zip`;
  // The prefix is 19 characters long, so `reply` receives the bare id list, such as 'a,b'.
  const zips = (reply: (ids: string) => Reply) => {
    api = (path) => (path.startsWith('/api/files/zip?ids=') ? reply(path.slice(19)) : undefined);
  };

  it('does nothing for an empty list', async () => {
    await saveFilesZip([]);
    expect(server.requests).toHaveLength(0);
    expect(cachedFiles()).toEqual([]);
    expect(fakeShare.shared).toHaveLength(0);
  });

  it('downloads the archive with the bearer token under the name of the day', async () => {
    zips((ids) => ({ status: 200, body: `zip of ${ids}` }));
    await saveFilesZip([fileRecord('a'), fileRecord('b')]);
    // Unlike a signed storage address, the archive comes from the API itself and needs the
    // session.
    expect(request('/api/files/zip?ids=a,b').headers.authorization).toBe('Bearer tok-1');
    expect(fakeShare.shared).toEqual([
      {
        uri: DIR + zipName(),
        mimeType: 'application/zip',
        dialogTitle: zipName(),
        text: 'zip of a,b',
      },
    ]);
  });

  it('sends no token header without a session, and the second archive of a day replaces the first', async () => {
    zips((ids) => ({ status: 200, body: `zip of ${ids}` }));
    await saveFilesZip([fileRecord('a')]);
    // The header is built when each download starts, so the second archive already goes out
    // without a token.
    setAuthToken(null);
    await saveFilesZip([fileRecord('c')]);
    expect(request('/api/files/zip?ids=c').headers.authorization).toBeUndefined();
    // Both archives bear the day's name, so one file is left, and it holds the later content.
    expect(cachedFiles()).toEqual([DIR + zipName()]);
    expect(fakeFileSystem.text(DIR + zipName())).toBe('zip of c');
  });

  // The 401 reaches the caller as a failed download; it must not sign the user out.
  it('fails on an error answer without saving it or running the sign-out hook', async () => {
    zips(() => fail(401, 'Sesi berakhir'));
    await expect(saveFilesZip([fileRecord('a')])).rejects.toThrow('401');
    expect(cachedFiles()).toEqual([]);
    expect(unauthorized).not.toHaveBeenCalled();
  });
});

describe('versions', () => {
  // The stamp is the first 16 characters with colons and spaces turned into dashes; a shorter time
  // such as '2024' is used whole. It goes before the last dot, hence `arsip.tar-v….gz`. A dot in
  // first place, as in `.env`, does not start an extension, while the closing dot of `a.` does.
  it.each<[string, string, string]>([
    ['laporan.pdf', '2024-05-01T10:20:30.000Z', 'laporan-v2024-05-01T10-20.pdf'],
    ['.env', '2024-05-01T10:20:30.000Z', '.env-v2024-05-01T10-20'],
    ['arsip.tar.gz', '2024-05-01T10:20:30.000Z', 'arsip.tar-v2024-05-01T10-20.gz'],
    ['README', '2024-05-01T10:20:30.000Z', 'README-v2024-05-01T10-20'],
    ['laporan.pdf', '2024-05-01 10:20:30', 'laporan-v2024-05-01-10-20.pdf'],
    ['a.', '2024-05-01T10:20', 'a-v2024-05-01T10-20.'],
    ['x.txt', '2024', 'x-v2024.txt'],
  ])('versionedName(%p, %p) is %p', (name, createdAt, expected) => {
    expect(versionedName(name, createdAt)).toBe(expected);
  });

  it('saves a version under its versioned name as octet-stream', async () => {
    // Versions have an address call of their own; the ordinary download path gets no answer here,
    // so using it would fail the test.
    api = (path) =>
      path === '/api/files/f1/versions/v9/download' ? ok({ url: `${STORAGE}/obj/v9` }) : undefined;
    objects['/obj/v9'] = 'old content';
    const version = { id: 'v9', created_at: '2024-05-01T10:20:30.000Z', size_bytes: 11 };
    await saveFileVersion(fileRecord('f1', { name: 'laporan.pdf' }), version);
    // A version is fetched from a signed address as well, so it too goes without the token.
    expect(request('/obj/v9').headers.authorization).toBeUndefined();
    expect(fakeShare.shared).toEqual([
      {
        uri: `${DIR}laporan-v2024-05-01T10-20.pdf`,
        mimeType: 'application/octet-stream',
        dialogTitle: 'laporan-v2024-05-01T10-20.pdf',
        text: 'old content',
      },
    ]);
  });
});

describe('gallery images', () => {
  // Has just the fields these tests need, hence the cast; the name doubles as the id.
  function image(name: string, previewUrl: string | null, thumbnailUrl: string | null = null) {
    return {
      id: name,
      name,
      previewUrl,
      thumbnailUrl,
      mime_type: 'image/jpeg',
    } as GalleryImageRecord;
  }

  it('saves nothing and asks nothing for an empty list', async () => {
    await expect(saveGalleryImages([])).resolves.toBe(0);
    // The empty list returns before the permission step, so the user is not asked for something
    // that is not needed.
    expect(fakeMediaLibrary.permissionRequests).toBe(0);
  });

  it('saves each image with an address, the preview before the thumbnail', async () => {
    // `/obj/t1` is left out on purpose: choosing the thumbnail of `a.jpg` over its preview would
    // end in a 403.
    objects['/obj/p1'] = 'preview 1';
    objects['/obj/t2'] = 'thumb 2';
    objects['/obj/t3'] = 'thumb 3';
    const count = await saveGalleryImages([
      image('a.jpg', `${STORAGE}/obj/p1`, `${STORAGE}/obj/t1`),
      image('b.jpg', null, null),
      image('c.jpg', '', `${STORAGE}/obj/t2`),
      image('d.jpg', null, `${STORAGE}/obj/t3`),
    ]);
    // `b.jpg` has no address and is passed over, so it does not count. The empty preview address
    // of `c.jpg` is treated like a missing one.
    expect(count).toBe(3);
    expect(fakeMediaLibrary.saved).toEqual([
      { uri: `${DIR}a.jpg`, text: 'preview 1' },
      { uri: `${DIR}c.jpg`, text: 'thumb 2' },
      { uri: `${DIR}d.jpg`, text: 'thumb 3' },
    ]);
  });

  it('refuses without the library permission', async () => {
    fakeMediaLibrary.setGranted(false);
    await expect(saveGalleryImages([image('a.jpg', `${STORAGE}/obj/p1`)])).rejects.toThrow(
      'Izin galeri diperlukan untuk menyimpan gambar.',
    );
    // Permission is asked before the first download, so a refusal costs no traffic.
    expect(server.requests).toHaveLength(0);
  });

  it('stops at a failed download and keeps what was saved before it', async () => {
    objects['/obj/p1'] = 'one';
    // The third image could be downloaded; it stays unsaved because images go one at a time and
    // the loop ends at the second one's 403.
    objects['/obj/p3'] = 'three';
    const images = [
      image('a.jpg', `${STORAGE}/obj/p1`),
      image('b.jpg', `${STORAGE}/obj/p2`),
      image('c.jpg', `${STORAGE}/obj/p3`),
    ];
    await expect(saveGalleryImages(images)).rejects.toThrow('403');
    expect(fakeMediaLibrary.saved.map((s) => s.text)).toEqual(['one']);
  });

  it('shares each image with its own name and type, one after another', async () => {
    objects['/obj/p1'] = 'one';
    objects['/obj/p2'] = 'two';
    await shareGalleryImages([
      { ...image('a b.png', `${STORAGE}/obj/p1`), mime_type: 'image/png' },
      image('skip.jpg', null),
      image('c/d.jpg', `${STORAGE}/obj/p2`),
    ]);
    // The title is the image's own name, so 'c/d.jpg' keeps its slash there while the file on disk
    // is `c_d.jpg`. In `saveFile` the title comes from the local file name instead.
    expect(fakeShare.shared).toEqual([
      { uri: `${DIR}a%20b.png`, mimeType: 'image/png', dialogTitle: 'a b.png', text: 'one' },
      { uri: `${DIR}c_d.jpg`, mimeType: 'image/jpeg', dialogTitle: 'c/d.jpg', text: 'two' },
    ]);
  });

  // Availability is checked before the list is looked at, in contrast to `saveGalleryImages`,
  // which returns early for an empty list.
  it('refuses without a share sheet, even for an empty list', async () => {
    fakeShare.setAvailable(false);
    await expect(shareGalleryImages([])).rejects.toThrow(NO_SHARE);
    fakeShare.setAvailable(true);
    await expect(shareGalleryImages([])).resolves.toBeUndefined();
    expect(fakeShare.shared).toHaveLength(0);
  });
});

describe('a sign-out while a download runs', () => {
  // The test below swaps the server's handler, which would otherwise stay in place for the tests
  // that follow.
  afterEach(() => server.setHandler(route));

  // The two rows stop the save at different checks. Held at the address, it must fail before the
  // bytes are requested; held at the bytes, the download still lands, and the file must be deleted
  // instead of shared.
  it.each<[string, (path: string) => boolean]>([
    ['at the address', (path) => path.startsWith('/api/files/')],
    ['at the file’s bytes', (path) => path.startsWith('/obj/')],
  ])('hands nothing to the next account, held %s', async (_, holdsHere) => {
    objects['/obj/f1'] = 'the bytes of A';
    // The promise callback runs at once, so `release` is assigned before anything uses it, which
    // the compiler cannot see.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.setHandler(async (req) => {
      if (holdsHere(req.path)) await held;
      return route(req) ?? { status: 404 };
    });
    // The catch is attached straight away, so the rejection arrives as a value and is not reported
    // as unhandled while the test is busy elsewhere.
    const saving = saveFile(fileRecord('f1')).catch((error) => error);
    // The sign-out has to fall in the middle of the request, so the test waits until the held one
    // has reached the server.
    await waitFor(() => expect(server.requests.some((r) => holdsHere(r.path))).toBe(true));
    // What the log gains from here on was sent after the sign-out.
    const mark = server.requests.length;

    // Sign-out and the next account's token both come before the release, so a request sent too
    // late would go out under the new account.
    useSession.getState().clearLocal();
    setAuthToken('tok-b');
    release();

    expect(await saving).toBeInstanceOf(Error);
    // In the first row this shows that `/obj/f1` was not requested once its address had arrived.
    expect(server.requests.slice(mark)).toEqual([]);
    expect(fakeShare.shared).toEqual([]);
    // In the second row the bytes did arrive, so an empty cache means the landed file was removed
    // again.
    expect(cachedFiles()).toEqual([]);
  });
});
