// Every job that outlives the tap that started it belongs to one account. Each row starts a job
// under account A against the local stand-in of the service, holds it at a request, a file write
// or the token read, runs the real wipe and signs B in meanwhile, and lets it go on: afterwards no
// request of A's work goes out (neither under B's token nor under none), the HTTP client holds
// B's bearer, and nothing of A is left in B's lists, the screens' stores or the files.
import { renderHook, waitFor } from '@testing-library/react-native';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

import { API_BASE_URL } from '@/core/config';
import { authApi } from '@/core/endpoints/authApi';
import { filesApi } from '@/core/endpoints/filesApi';
import { foldersApi } from '@/core/endpoints/foldersApi';
import { galleryApi } from '@/core/endpoints/galleryApi';
import { vaultApi } from '@/core/endpoints/vaultApi';
import { authHeader, setAuthToken } from '@/core/http';
import { useSession } from '@/core/session/useSession';
import { LOCAL_FILES, SECURE_KEYS } from '@/core/storageKeys';
import { startTestService, type TestService } from '@/devservice/testService';
import { saveFile } from '@/features/drive/fileTransfers';
import { BACKGROUND_UPLOAD_TASK } from '@/features/drive/lifecycle/uploadBackgroundTask';
import { useOfflineFiles } from '@/features/drive/offline/useOfflineFiles';
import { uploadDriveFile } from '@/features/drive/upload/uploadEngine';
import { useUploads } from '@/features/drive/upload/useUploads';
import { useGalleryUploads } from '@/features/gallery/useGalleryUploads';
import { DriveReceiveSink } from '@/features/nearby/DriveReceiveSink';
import { BACKGROUND_SYNC_TASK } from '@/features/sync/backgroundSyncTask';
import { runSync } from '@/features/sync/syncRunner';
import { saveSyncSettings } from '@/features/sync/syncSettingsFile';
import { DEFAULT_SYNC_SETTINGS } from '@/features/sync/syncTypes';
import { configPayload, unlockMasterKey } from '@/features/vault/vaultCrypto';
import { uploadVaultFile } from '@/features/vault/vaultTransfer';
import { fileRecord } from '@/test/driveFixtures';
import { fakeBackgroundTasks } from '@/test/fakes/backgroundTasks';
import { ensureDirectory, fakeFileSystem } from '@/test/fakes/fileSystem';
import { fakeHttp } from '@/test/fakes/http';
import { fakeImagePicker } from '@/test/fakes/imagePicker';
import { fakeMediaLibrary } from '@/test/fakes/mediaLibrary';
import { fakeSecureStore } from '@/test/fakes/secureStore';
import { useSnackbar } from '@/ui/snackbar';

/**
 * The device module writes a file at once (expo-file-system's `File.write` is a synchronous
 * native call inside our asynchronous `writeBytes`), and the job that awaited it goes on later:
 * a held write has written its bytes, and only the job's continuation waits.
 */
jest.mock('@/test/fakes/fileSystem', () => {
  const real = jest.requireActual('@/test/fakes/fileSystem');
  const hold: { when: ((uri: string) => boolean) | null; gate: Promise<void> | null } = {
    when: null,
    gate: null,
  };
  const after = async (uri: string) => {
    if (hold.when?.(uri)) {
      hold.when = null;
      await hold.gate;
    }
  };
  return {
    ...real,
    writeHold: hold,
    afterWrite: after,
    async writeBytes(uri: string, bytes: Uint8Array, options?: { append?: boolean }) {
      await real.writeBytes(uri, bytes, options);
      await after(uri);
    },
    async writeText(uri: string, text: string) {
      await real.writeText(uri, text);
      await after(uri);
    },
  };
});
// The streamed writer and the downloader write through the library's own file handle, not
// through `writeBytes`: the same hold stands after each of their writes.
jest.mock('@/test/fakes/fileWriter', () => {
  const real = jest.requireActual('@/test/fakes/fileWriter');
  const { afterWrite } = require('@/test/fakes/fileSystem');
  return {
    ...real,
    async createFileWriter(uri: string) {
      const writer = await real.createFileWriter(uri);
      return {
        ...writer,
        async write(bytes: Uint8Array) {
          await writer.write(bytes);
          await afterWrite(uri);
        },
      };
    },
  };
});
jest.mock('@/test/fakes/download', () => {
  const real = jest.requireActual('@/test/fakes/download');
  const { afterWrite } = require('@/test/fakes/fileSystem');
  return {
    ...real,
    async downloadToFile(url: string, uri: string, headers?: Record<string, string>) {
      await real.downloadToFile(url, uri, headers);
      await afterWrite(uri);
    },
  };
});
const writeHold = (require('@/test/fakes/fileSystem') as { writeHold: HoldSlot<string> }).writeHold;

interface HoldSlot<T> {
  when: ((what: T) => boolean) | null;
  gate: Promise<void> | null;
}

interface Seen {
  method: string;
  path: string;
  authorization: string | undefined;
}

/**
 * Stands between the app and the service, as the network does: it records each request as it
 * arrives (with the bearer it carried) and can hold one before passing it on.
 */
function startRecorder(): Promise<{
  url: string;
  seen: Seen[];
  hold: HoldSlot<Seen>;
  target: { url: string };
  close: () => Promise<void>;
}> {
  const seen: Seen[] = [];
  const hold: HoldSlot<Seen> = { when: null, gate: null };
  const target = { url: '' };
  const server = http.createServer(async (req, res) => {
    const request: Seen = {
      method: req.method ?? 'GET',
      path: req.url ?? '/',
      authorization: req.headers.authorization,
    };
    seen.push(request);
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    if (hold.when?.(request)) {
      hold.when = null;
      await hold.gate;
    }
    const upstream = new URL(request.path, target.url);
    const forward = http.request(
      upstream.href,
      { method: request.method, headers: { ...req.headers, host: upstream.host } },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    forward.on('error', () => {
      res.writeHead(502);
      res.end();
    });
    forward.end(Buffer.concat(chunks));
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        seen,
        hold,
        target,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections?.();
            server.close(() => done());
          }),
      }),
    ),
  );
}

const PART = 32;
const PICKED = 'file:///picked';
const PASSWORD = 'rahasia-panjang';
const A = { email: 'a@example.test', password: PASSWORD };
const B = { email: 'b@example.test', password: PASSWORD };

let recorder: Awaited<ReturnType<typeof startRecorder>>;
let service: TestService;
let vaultKey: Uint8Array;
/** A file of A's drive, for the downloads. */
let fileOfA: { id: string; name: string; size: number };

beforeAll(async () => {
  recorder = await startRecorder();
  service = await startTestService({
    publicUrl: recorder.url,
    settings: { multipartThresholdBytes: PART, partSizeBytes: PART },
  });
  recorder.target.url = service.service.url;
  fakeHttp.route(API_BASE_URL, recorder.url);
  for (const account of [A, B]) await authApi.signUp({ name: 'Pengguna', ...account });
  setAuthToken((await authApi.mobileSignIn(A)).token);
  await vaultApi.setup(configPayload('frasa sandi panjang'));
  const config = await vaultApi.config();
  vaultKey = unlockMasterKey('frasa sandi panjang', config.salt, config.wrappedMasterKey);
  fakeFileSystem.put('file:///cache/seed.txt', 'the words of A, kept in the drive');
  const seeded = await uploadDriveFile(
    { uri: 'file:///cache/seed.txt', name: 'seed.txt', mimeType: 'text/plain', size: 0 },
    { folderId: null },
  );
  fileOfA = { id: seeded.fileId as string, name: 'seed.txt', size: 33 };
  setAuthToken(null);
});
afterAll(async () => {
  await service.close();
  await recorder.close();
});

beforeEach(async () => {
  fakeFileSystem.reset();
  fakeSecureStore.reset();
  fakeBackgroundTasks.reset();
  fakeMediaLibrary.reset();
  await ensureDirectory(PICKED);
  useSnackbar.getState().hide();
  useUploads.setState({ items: [], running: false });
  useSession.setState({ status: 'signedOut', user: null });
  await useSession.getState().signIn(A.email, A.password);
});
afterEach(() => {
  writeHold.when = null;
  recorder.hold.when = null;
  setAuthToken(null);
});

/** A local file of the user's, outside the app's own folders. */
function picked(name: string, length: number) {
  const uri = `${PICKED}/${name}`;
  fakeFileSystem.put(
    uri,
    Uint8Array.from({ length }, (_, i) => (i * 13 + length) % 251),
    1000,
  );
  return { uri, name, mimeType: 'application/octet-stream', size: length };
}

type Hold =
  { request: (seen: Seen) => boolean } | { write: (uri: string) => boolean } | { tokenRead: true };

interface Job {
  /** Sets the job going under A; gives what settles once it has ended. */
  start(): Promise<unknown>;
  hold: Hold;
}

const isPath = (method: string, pattern: RegExp) => (seen: Seen) =>
  seen.method === method && pattern.test(seen.path.split('?')[0]);

const jobs: [string, () => Job][] = [
  [
    'a drive upload in one piece, at its PUT',
    () => ({
      start: () => uploadDriveFile(picked('satu.bin', 20), { folderId: null }),
      hold: { request: isPath('PUT', /^\/__cf_local\//) },
    }),
  ],
  [
    'a drive upload in parts, at the write of a part’s copy',
    () => ({
      start: () => uploadDriveFile(picked('banyak.bin', PART * 3), { folderId: null }),
      hold: { write: (uri) => uri.includes('zodire-part-') },
    }),
  ],
  [
    'the upload queue, at the first file’s init',
    () => ({
      start: async () => {
        useUploads.getState().enqueue([picked('q1.bin', 20), picked('q2.bin', PART * 2)], null);
        await waitFor(() => expect(useUploads.getState().running).toBe(false));
      },
      hold: { request: isPath('POST', /^\/api\/files\/upload\/init$/) },
    }),
  ],
  [
    'a gallery upload of several photos, at the first photo',
    () => {
      fakeImagePicker.willPick(
        'library',
        ['a', 'b', 'c'].map((n) => ({ text: `photo ${n}`, fileName: `${n}.jpg` })),
      );
      const invalidate = jest.fn(async () => undefined);
      const { result } = renderHook(() =>
        useGalleryUploads({ albumId: null, online: true, invalidate }),
      );
      return {
        // The run outlives the tap: its screen's updates land outside any act of the test.
        start: () => result.current.uploadImages(),
        hold: { request: isPath('POST', /^\/api\/gallery\/images$/) },
      };
    },
  ],
  [
    'a folder sync run, at its first upload',
    () => ({
      start: async () => {
        const root = await foldersApi.create(`Cadangan ${Date.now()}`, null);
        const settings = JSON.parse(JSON.stringify(DEFAULT_SYNC_SETTINGS));
        Object.assign(settings.folder, { enabled: true, localUri: PICKED, rootFolderId: root.id });
        await saveSyncSettings(settings);
        picked('s1.txt', 10);
        picked('s2.txt', 12);
        return runSync('folder', 'manual');
      },
      hold: { request: isPath('POST', /^\/api\/files\/upload\/init$/) },
    }),
  ],
  [
    'the background upload task, at the token read',
    () => ({
      start: async () => {
        await fakeBackgroundTasks.run(BACKGROUND_UPLOAD_TASK);
        await waitFor(() => expect(useUploads.getState().running).toBe(false));
      },
      hold: { tokenRead: true },
    }),
  ],
  [
    'the background sync task, at the token read',
    () => ({
      start: () => fakeBackgroundTasks.run(BACKGROUND_SYNC_TASK),
      hold: { tokenRead: true },
    }),
  ],
  [
    'a nearby receive with items waiting to upload, at the first upload',
    () => ({
      start: async () => {
        const sink = new DriveReceiveSink('sesi-1', null);
        for (const [name, text] of [
          ['n1.txt', 'first'],
          ['n2.txt', 'second'],
        ]) {
          await sink.begin({ path: name, sizeBytes: text.length, mimeType: 'text/plain' });
          await sink.write(new TextEncoder().encode(text));
          await sink.end();
        }
        await sink.settle();
      },
      hold: { request: isPath('POST', /^\/api\/files\/upload\/init$/) },
    }),
  ],
  [
    'a vault upload, at a part address',
    () => ({
      start: () => uploadVaultFile(picked('rahasia.pdf', PART * 4), vaultKey),
      hold: { request: isPath('POST', /^\/api\/vault\/items\/[^/]+\/part-urls$/) },
    }),
  ],
  [
    'an offline-copy save, at the write of the downloaded bytes',
    () => ({
      start: () =>
        useOfflineFiles
          .getState()
          .save(fileRecord(fileOfA.id, { name: fileOfA.name, size_bytes: fileOfA.size })),
      hold: { write: (uri) => uri.includes('zodire-offline/') },
    }),
  ],
  [
    'a download, at the file’s bytes',
    () => ({
      start: () =>
        saveFile(fileRecord(fileOfA.id, { name: fileOfA.name, size_bytes: fileOfA.size })),
      hold: { request: isPath('GET', /^\/__cf_local\//) },
    }),
  ],
  [
    'a gallery sync run, at its first photo',
    () => ({
      start: async () => {
        const album = await galleryApi.createAlbum(`Sinkron ${Date.now()}`);
        const settings = JSON.parse(JSON.stringify(DEFAULT_SYNC_SETTINGS));
        Object.assign(settings.gallery, {
          enabled: true,
          targetAlbumId: album.id,
          targetAlbumName: album.name,
        });
        await saveSyncSettings(settings);
        for (const [n, name] of ['g1.jpg', 'g2.jpg'].entries()) {
          fakeMediaLibrary.addPhoto(
            { filename: name, creationTime: 1000 * (n + 1), fileSize: { width: 4, height: 3 } },
            `photo ${name}`,
            'image/jpeg',
          );
        }
        return runSync('gallery', 'manual');
      },
      hold: { request: isPath('POST', /^\/api\/gallery\/images$/) },
    }),
  ],
  [
    'a drive upload in parts, at a part address',
    () => ({
      start: () => uploadDriveFile(picked('bagian.bin', PART * 3), { folderId: null }),
      hold: { request: isPath('POST', /^\/api\/files\/upload\/[^/]+\/part-urls$/) },
    }),
  ],
  [
    'the upload queue, at the write of its pending-uploads record',
    () => ({
      start: async () => {
        useUploads.getState().enqueue([picked('q3.bin', PART * 2), picked('q4.bin', 20)], null);
        await waitFor(() => expect(useUploads.getState().running).toBe(false));
      },
      hold: { write: (uri) => uri.includes(LOCAL_FILES.pendingUploads) },
    }),
  ],
  [
    'a folder sync run, at the write of its settings',
    () => {
      // The first write is the choice of the folder below; the second is the run's own record.
      let writes = 0;
      return {
        start: async () => {
          const root = await foldersApi.create(`Cadangan ${Date.now()}`, null);
          const settings = JSON.parse(JSON.stringify(DEFAULT_SYNC_SETTINGS));
          Object.assign(settings.folder, {
            enabled: true,
            localUri: PICKED,
            rootFolderId: root.id,
          });
          await saveSyncSettings(settings);
          picked('s3.txt', 10);
          picked('s4.txt', 12);
          picked('s5.txt', 14);
          return runSync('folder', 'manual');
        },
        hold: { write: (uri) => uri.includes(LOCAL_FILES.syncSettings) && ++writes === 2 },
      };
    },
  ],
  [
    'a nearby receive, at the write of an item while another waits to upload',
    () => ({
      start: async () => {
        const sink = new DriveReceiveSink('sesi-2', null);
        await sink.begin({ path: 'm1.txt', sizeBytes: 5, mimeType: 'text/plain' });
        await sink.write(new TextEncoder().encode('first'));
        await sink.end();
        await sink.begin({ path: 'm2.txt', sizeBytes: 6, mimeType: 'text/plain' });
        await sink.write(new TextEncoder().encode('second')).catch(() => undefined);
        await sink.end();
        await sink.settle();
      },
      hold: { write: (uri) => uri.endsWith('/m2.txt') },
    }),
  ],
  [
    'a vault upload, at the write of its sealed file',
    () => ({
      start: () => uploadVaultFile(picked('rahasia2.pdf', PART * 4), vaultKey),
      hold: { write: (uri) => uri.includes('zodire-vault/upload-') },
    }),
  ],
  [
    'a download, at the write of its file',
    () => ({
      start: () =>
        saveFile(fileRecord(fileOfA.id, { name: fileOfA.name, size_bytes: fileOfA.size })),
      hold: { write: (uri) => uri.endsWith(`/${fileOfA.name}`) },
    }),
  ],
];

it.each(jobs)(
  '%s: nothing of A goes out or stays after the wipe and B’s sign-in',
  async (_, make) => {
    const job = make();
    const before = new Set(fakeFileSystem.files.keys());
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let reached: () => boolean;
    const seenBefore = recorder.seen.length;
    if ('request' in job.hold) {
      const matches = job.hold.request;
      recorder.hold.gate = gate;
      recorder.hold.when = matches;
      reached = () => recorder.seen.slice(seenBefore).some(matches);
    } else if ('write' in job.hold) {
      const matches = job.hold.write;
      writeHold.gate = gate;
      writeHold.when = matches;
      reached = () => writeHold.when === null;
    } else {
      const releaseRead = fakeSecureStore.holdReads(SECURE_KEYS.sessionToken);
      void gate.then(releaseRead);
      reached = () => true;
    }
    // Stopped by the sign-out, a job may end in its own failure; what it left is checked below.
    const running = job.start().catch(() => undefined);
    await waitFor(() => expect(reached()).toBe(true));

    useSession.getState().clearLocal();
    const mark = recorder.seen.length;
    const signingIn = useSession.getState().signIn(B.email, B.password);
    // A sign-in waits for the wipe's file steps, which wait behind a held write: such a job goes
    // on while B signs in; any other goes on only once B has signed in.
    if (!('write' in job.hold)) await signingIn;
    release();
    await signingIn;
    await running;

    // B's sign-in alone went out after the wipe.
    expect(recorder.seen.slice(mark).map((s) => `${s.method} ${s.path}`)).toEqual([
      'POST /api/auth/mobile/sign-in',
    ]);
    expect(authHeader()).toEqual({ Authorization: expect.stringMatching(/^Bearer ./) });
    expect(useSession.getState().user?.email).toBe(B.email);
    // Nothing of A in B's screens, nor among the app's files.
    expect(useUploads.getState().items).toEqual([]);
    expect(useSnackbar.getState().message).toBeNull();
    // The user's own files stay (those picked, the library's photos and the copies the image
    // picker makes of photos); of the app's, only those that were there before.
    const mine = (uri: string) =>
      uri.startsWith(PICKED) ||
      uri.startsWith('file:///storage/emulated/0/DCIM/') ||
      uri.startsWith('content://media/') ||
      uri.includes('/ImagePicker/');
    const left = () =>
      [...fakeFileSystem.files.keys()].filter((uri) => !before.has(uri) && !mine(uri));
    await waitFor(() => expect(left()).toEqual([]));
    // And nothing of A in B's drive or gallery.
    expect((await filesApi.list({ folderId: null })).items).toEqual([]);
    expect((await galleryApi.images()).items).toEqual([]);
  },
);
