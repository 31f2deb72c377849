// A whole nearby transfer into the drive: the two peers signal through the dev service's relay
// over a loopback socket, carry the files over the in-memory peer-to-peer network, and the
// receiver's sink uploads each finished file to a loopback upload service. Each case runs with
// browser and with device data channels.
import { randomBytes } from 'node:crypto';

import { createSignalRelay, type RelaySocket } from '@/devservice/nearbyRoutes';
import { setAuthToken } from '@/core/http';
import { useLanguage } from '@/core/i18n';
import { clearPendingUploads } from '@/features/drive/upload/pendingUploads';
import { fakeFileHash } from '@/test/fakes/fileHash';
import { fakeFileSystem } from '@/test/fakes/fileSystem';
import { fakeUploadTask } from '@/test/fakes/uploadTask';
import { fakeWebrtc } from '@/test/fakes/webrtc';
import { startUploadServer, type UploadServer } from '@/test/uploadServer';
import {
  routeWebSockets,
  startSocketServer,
  until,
  type SocketServer,
} from '@/test/webSocketServer';
import { DriveReceiveSink } from './DriveReceiveSink';
import { startReceiver, startSender, type ReceiveSummary } from './peer';
import { TRANSFER_CHUNK_BYTES, type ManifestItem } from './peer/transferProtocol';

/**
 * Both servers and the relay live for the whole run of cases. The cases stay apart through their
 * session ids and the resets before each one.
 */
let sockets: SocketServer;
let uploads: UploadServer;
let restoreSockets: () => void;
const relay = createSignalRelay();
/**
 * Peers started by a case, kept here so that they are destroyed even when the case fails halfway.
 */
const handles: { destroy(): void }[] = [];

beforeAll(async () => {
  // Tickets name their role and session: "sender:<id>" or "receiver:<id>".
  sockets = await startSocketServer((connection) => {
    // The socket's address is a bare path, so it needs a base to parse. In
    // "/api/nearby/session-1/signal" the split gives "", "api", "nearby", "session-1", "signal",
    // which puts the session id at index 3.
    const url = new URL(connection.url, 'http://relay.invalid');
    const sessionId = decodeURIComponent(url.pathname.split('/')[3]);
    const role = url.searchParams.get('ticket')!.split(':')[0] as 'sender' | 'receiver';
    relay.attach(sessionId, role, connection.socket as unknown as RelaySocket);
  });
  restoreSockets = routeWebSockets(sockets.url);
  // A chunk is 16384 bytes, so a part is 49152. The 81931-byte clip below is larger than one part,
  // while the 300-byte files fit well inside one.
  uploads = await startUploadServer({ partSize: 3 * TRANSFER_CHUNK_BYTES });
});
afterAll(async () => {
  restoreSockets();
  relay.closeAll();
  await Promise.all([sockets.close(), uploads.close()]);
});
beforeEach(async () => {
  fakeWebrtc.reset();
  fakeFileSystem.reset();
  fakeFileHash.reset();
  fakeUploadTask.reset();
  await clearPendingUploads();
  uploads.reset();
  setAuthToken('tok-1');
  // The free-space case compares English texts, so the language is set before any peer starts.
  useLanguage.setState({ language: 'en' });
});
afterEach(() => {
  // `splice(0)` empties the shared list as it hands the handles over, so the next case does not
  // destroy them again.
  for (const handle of handles.splice(0)) handle.destroy();
});

/**
 * Counts on across both channel modes. A reused id would bring a new case into an earlier case's
 * relay session and cache paths.
 */
let sessions = 0;

/**
 * Runs one transfer to the end and resolves once both peers are "completed"; a peer that fails
 * never meets that wait, so cases expecting failure start their own pair. Paths must differ within
 * a call, because the sender finds each file's address by its path.
 */
async function transfer(files: { path: string; bytes: Uint8Array; mimeType: string }[]) {
  sessions += 1;
  const sessionId = `session-${sessions}`;
  const uris = new Map<string, string>();
  const items: ManifestItem[] = [];
  for (const [index, file] of files.entries()) {
    // The picked file's address leaves out the session id on purpose of the later check: a search
    // of the file system for "session-1" finds the receiver's copies and not "picked/1-0".
    const uri = `file:///cache/picked/${sessions}-${index}`;
    fakeFileSystem.put(uri, file.bytes);
    uris.set(file.path, uri);
    items.push({ path: file.path, sizeBytes: file.bytes.length, mimeType: file.mimeType });
  }
  // A list rather than a single value, so a completion reported twice would show up as a second
  // entry.
  const summaries: ReceiveSummary[] = [];
  const receiver = startReceiver({
    sessionId,
    ticket: `receiver:${sessionId}`,
    sink: new DriveReceiveSink(sessionId, 'folder-1'),
    onComplete: (summary) => summaries.push(summary),
  });
  const sender = startSender({
    sessionId,
    ticket: `sender:${sessionId}`,
    items,
    read: async (item) => uris.get(item.path)!,
  });
  handles.push(sender, receiver);
  await until(
    () => sender.state === 'completed' && receiver.state === 'completed',
    'both sides to complete',
  );
  return { summaries, sessionId };
}

/**
 * Reads the server's files afresh at each call. Bytes are copied into a plain Uint8Array so that
 * they compare equal in type as well as content; an upload without bytes stays undefined and so
 * differs from a stored empty file.
 */
const driveFiles = () =>
  [...uploads.files.values()].map((file) => ({
    name: file.name,
    folderId: file.folderId,
    bytes: file.bytes ? new Uint8Array(file.bytes) : undefined,
  }));

describe.each(['browser', 'device'] as const)(
  'a nearby transfer into the drive, %s channels',
  (mode) => {
    beforeEach(() => {
      // Runs after the outer setup, so the reset of the fake there cannot undo the chosen mode.
      fakeWebrtc.mode = mode;
    });

    it('stores every item byte for byte under its own name and leaves no local copy', async () => {
      // Five full chunks and a last one of 11 bytes, 81931 in all, so the final frame is a short
      // one.
      const big = new Uint8Array(randomBytes(5 * TRANSFER_CHUNK_BYTES + 11));
      const small = new Uint8Array(randomBytes(300));
      // Dropping the folders leaves "x.txt" and "X.TXT", which clash when case is ignored, so the
      // second is expected as "X (2).TXT". The empty file has no bytes to send and must still be
      // stored.
      const { summaries, sessionId } = await transfer([
        { path: 'video/clip.mp4', bytes: big, mimeType: 'video/mp4' },
        { path: 'a/x.txt', bytes: small, mimeType: 'text/plain' },
        { path: 'b/X.TXT', bytes: small, mimeType: 'text/plain' },
        { path: 'empty.log', bytes: new Uint8Array(0), mimeType: '' },
      ]);

      expect(summaries).toEqual([{ saved: 4, failed: 0, errors: [] }]);
      expect(driveFiles()).toEqual([
        { name: 'clip.mp4', folderId: 'folder-1', bytes: big },
        { name: 'x.txt', folderId: 'folder-1', bytes: small },
        { name: 'X (2).TXT', folderId: 'folder-1', bytes: small },
        { name: 'empty.log', folderId: 'folder-1', bytes: new Uint8Array(0) },
      ]);
      const left = [...fakeFileSystem.files.keys()].filter((uri) => uri.includes(sessionId));
      expect(left).toEqual([]);
    });

    it('counts a refused upload and goes on with the next item', async () => {
      // An answer from the override replaces the server's own, and undefined lets the request
      // through. Only the start of the second upload is refused.
      uploads.override = (event) =>
        event.kind === 'init' && event.body.name === 'second.bin'
          ? { status: 507, message: 'Penyimpanan penuh' }
          : undefined;
      const { summaries } = await transfer(
        ['first.bin', 'second.bin', 'third.bin'].map((path) => ({
          path,
          bytes: new Uint8Array(randomBytes(TRANSFER_CHUNK_BYTES + 1)),
          mimeType: '',
        })),
      );
      // A refused upload counts against its item alone: the transfer still completes, and the
      // server's message is kept word for word behind the item's name.
      expect(summaries).toEqual([
        { saved: 2, failed: 1, errors: ['second.bin: Penyimpanan penuh'] },
      ]);
      expect(driveFiles().map((file) => file.name)).toEqual(['first.bin', 'third.bin']);
    });

    it('refuses a transfer the free space cannot hold, on both phones, before any item', async () => {
      sessions += 1;
      const sessionId = `session-${sessions}`;
      const bytes = new Uint8Array(randomBytes(3 * TRANSFER_CHUNK_BYTES));
      fakeFileSystem.put('file:///cache/picked/big', bytes);
      // Room for the file but not for the reserve the receiver keeps beside it.
      fakeFileSystem.setFreeBytes(bytes.length + 1024 * 1024);
      // Every state report is recorded with its detail, because each phone must end on its own
      // wording of the same refusal.
      const receiverStates: [string, string | null][] = [];
      const senderStates: [string, string | null][] = [];
      const receiver = startReceiver({
        sessionId,
        ticket: `receiver:${sessionId}`,
        sink: new DriveReceiveSink(sessionId, null),
        onState: (state, detail) => receiverStates.push([state, detail]),
      });
      const sender = startSender({
        sessionId,
        ticket: `sender:${sessionId}`,
        items: [{ path: 'big.bin', sizeBytes: bytes.length, mimeType: '' }],
        read: async () => 'file:///cache/picked/big',
        onState: (state, detail) => senderStates.push([state, detail]),
      });
      handles.push(sender, receiver);
      await until(
        () => receiver.state === 'failed' && sender.state === 'failed',
        'both sides to fail',
      );
      // The two amounts are left open in the pattern, so this does not tie the case to the size of
      // the reserve or to how sizes are written.
      expect(receiverStates.at(-1)).toEqual([
        'failed',
        expect.stringMatching(/^Not enough free space on this device: .+ needed, .+ available\.$/),
      ]);
      expect(senderStates.at(-1)).toEqual([
        'failed',
        'The receiving device does not have enough free space for this transfer.',
      ]);
      // No file under this session's id means that the refusal came before an item was left in the
      // cache.
      const cached = [...fakeFileSystem.files.keys()].filter((uri) => uri.includes(sessionId));
      expect(cached).toEqual([]);
      expect(driveFiles()).toEqual([]);
    });

    it('writes the items behind a slow upload to their cache files as they arrive', async () => {
      let release = () => {};
      // The promise runs its function at once, so `release` is the real one before any request
      // comes. It resolves to undefined, which then lets the held upload go on as normal.
      const held = new Promise<undefined>((resolve) => (release = () => resolve(undefined)));
      uploads.override = (event) =>
        event.kind === 'init' && event.body.name === 'first.bin' ? held : undefined;
      sessions += 1;
      const sessionId = `session-${sessions}`;
      // 64 chunks make 1 MiB, far more than the first item's 1000 bytes.
      const second = new Uint8Array(randomBytes(64 * TRANSFER_CHUNK_BYTES));
      fakeFileSystem.put('file:///cache/picked/first', new Uint8Array(randomBytes(1000)));
      fakeFileSystem.put('file:///cache/picked/second', second);
      const items: ManifestItem[] = [
        { path: 'first.bin', sizeBytes: 1000, mimeType: '' },
        { path: 'second.bin', sizeBytes: second.length, mimeType: '' },
      ];
      const summaries: ReceiveSummary[] = [];
      const receiver = startReceiver({
        sessionId,
        ticket: `receiver:${sessionId}`,
        sink: new DriveReceiveSink(sessionId, null),
        onComplete: (summary) => summaries.push(summary),
      });
      const sender = startSender({
        sessionId,
        ticket: `sender:${sessionId}`,
        items,
        read: async (item) => `file:///cache/picked/${item.path.replace('.bin', '')}`,
      });
      handles.push(sender, receiver);
      // The first upload is still held, yet the second item is already whole in the cache.
      const cached = () =>
        [...fakeFileSystem.files.entries()].find(([uri]) =>
          uri.endsWith(`${sessionId}/second.bin`),
        )?.[1].bytes;
      // The lookup gives undefined until the file exists, and the length grows as chunks are
      // written, so the wait ends at the full 1048576 bytes.
      await until(() => cached()?.length === second.length, 'the second item in the cache');
      // One comparison of the raw bytes, instead of a matcher walking a million elements.
      expect(Buffer.from(cached()!).equals(Buffer.from(second))).toBe(true);
      // Having received everything is not enough to complete: the summary has to wait for the held
      // upload.
      expect(summaries).toEqual([]);
      release();
      await until(() => receiver.state === 'completed', 'the receiver');
      expect(summaries).toEqual([{ saved: 2, failed: 0, errors: [] }]);
      // The first item still comes first, although the second was whole in the cache before the
      // first upload could start.
      expect(driveFiles().map((file) => file.name)).toEqual(['first.bin', 'second.bin']);
    });
  },
);
