// The two peers against each other: signalling through the dev service's relay over a real
// loopback socket, the data channel over the in-memory peer-to-peer network, through the app's
// own WebRTC platform modules: once over a browser's connection, once over react-native-webrtc's
// own JavaScript with its Android side stood in (see test/fakes/webrtc.ts).
import { createHash, randomBytes } from 'node:crypto';

import { createSignalRelay, type RelaySocket } from '@/devservice/nearbyRoutes';
import { useLanguage } from '@/core/i18n';
import { createPeerConnection } from '@/platform/webrtc';
import { fakeWebrtc, type FakeNativeChannel, type FakeWebrtcMode } from '@/test/fakes/webrtc';
import { fakeFileReader } from '@/test/fakes/fileReader';
import { cacheUri, deletePath, writeBytes } from '@/test/fakes/fileSystem';
import {
  routeWebSockets,
  startSocketServer,
  until,
  type SocketConnection,
  type SocketServer,
} from '@/test/webSocketServer';
import { openNearbySignal } from './openNearbySignal';
import { CONNECTION_FAILED_TEXT } from './peerCommon';
import type { PeerState, ReceiveSink, ReceiveSummary, TransferProgress } from './peerTypes';
import { startReceiver } from './startReceiver';
import { startSender } from './startSender';
import {
  encodeControl,
  SEND_HIGH_WATER_BYTES,
  TRANSFER_CHUNK_BYTES,
  type ControlMessage,
  type ManifestItem,
} from './transferProtocol';

let server: SocketServer;
let restore: () => void;
/**
 * One relay serves all the tests in this run, so sessions are kept apart by their id alone.
 */
const relay = createSignalRelay();

beforeAll(async () => {
  // Tickets here name their role and session: "sender:<id>" or "receiver:<id>".
  server = await startSocketServer((connection) => {
    // The connection's url is a bare path, and URL needs some base to parse it; that host is not
    // contacted.
    const url = new URL(connection.url, 'http://relay.invalid');
    // Splitting "/api/nearby/session%2F1/signal" gives an empty part, "api", "nearby",
    // "session%2F1" and "signal", so index 3 is the id. It is decoded after the split, or the
    // slash inside the id would cut it in two.
    const sessionId = decodeURIComponent(url.pathname.split('/')[3]);
    // "sender:session/1" gives "sender". The role comes from the ticket alone, so a ticket without
    // that prefix would attach under a wrong role.
    const role = url.searchParams.get('ticket')!.split(':')[0] as 'sender' | 'receiver';
    relay.attach(sessionId, role, connection.socket as unknown as RelaySocket);
  });
  restore = routeWebSockets(server.url);
});
afterAll(async () => {
  restore();
  relay.closeAll();
  await server.close();
});

const handles: { destroy(): void }[] = [];
beforeEach(() => {
  fakeWebrtc.reset();
  fakeFileReader.reset();
  useLanguage.setState({ language: 'en' });
});
afterEach(async () => {
  for (const handle of handles.splice(0)) handle.destroy();
  jest.restoreAllMocks();
  // A destroyed sender closes its connection once its channel has drained.
  fakeWebrtc.release();
  await until(() => fakeWebrtc.made.every((pc) => pc.closed), 'every connection to close');
});

const MODES: FakeWebrtcMode[] = ['browser', 'device'];
/**
 * Not reset between tests: connections of earlier tests may still be listed at the server, and a
 * repeated session id would make connectionOf find the old one first.
 */
let sessions = 0;
let picks = 0;
const digest = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** Picked files in the device's cache, as the sender reads them. */
async function pickFiles(files: { path: string; size: number; mimeType?: string }[]) {
  const items: ManifestItem[] = [];
  const uris = new Map<string, string>();
  const contents = new Map<string, Uint8Array>();
  for (const file of files) {
    // Random contents, so that a chunk that is lost, doubled or put in the wrong place shows up in
    // the digest.
    const bytes = new Uint8Array(randomBytes(file.size));
    picks += 1;
    const uri = cacheUri(`picked-${picks}`);
    await writeBytes(uri, bytes);
    // A file without a type gets an empty one, which is why some expected "begin" lines end in a
    // space.
    items.push({ path: file.path, sizeBytes: file.size, mimeType: file.mimeType ?? '' });
    // Keyed by path, so the paths within one call must differ.
    uris.set(file.path, uri);
    contents.set(file.path, bytes);
  }
  return { items, uris, contents };
}

/**
 * A sink that keeps what it is given. Like the drive's, it stores finished items one at a time
 * beside the stream; storing can be held up to stand for a slow upload.
 */
function recordingSink() {
  const calls: string[] = [];
  const chunks = new Map<string, Buffer[]>();
  const errors: string[] = [];
  let open: string | null = null;
  let saved = 0;
  let holdEnd: Promise<void> | null = null;
  let holdWrite: Promise<void> | null = null;
  let queued: string[] = [];
  let storing: Promise<void> = Promise.resolve();
  const sink: ReceiveSink = {
    async begin(item) {
      calls.push(`begin ${item.path} ${item.sizeBytes} ${item.mimeType}`);
      open = item.path;
      chunks.set(item.path, []);
    },
    async write(bytes) {
      if (holdWrite) await holdWrite;
      if (open) chunks.get(open)!.push(Buffer.from(bytes));
    },
    async end() {
      const path = open;
      open = null;
      calls.push(`end ${path}`);
      if (path === null) return;
      queued.push(path);
      storing = storing.then(async () => {
        if (holdEnd) await holdEnd;
        if (!queued.includes(path)) return;
        queued = queued.filter((p) => p !== path);
        saved += 1;
        calls.push(`stored ${path}`);
      });
    },
    async fail(reason) {
      calls.push(`fail ${reason}`);
      if (open) errors.push(`${open}: ${reason}`);
      open = null;
    },
    async abandon(reason) {
      calls.push(`abandon ${reason}`);
      for (const path of queued.splice(0)) errors.push(`${path}: ${reason}`);
      if (open) errors.push(`${open}: ${reason}`);
      open = null;
    },
    settle: () => storing,
    summary: (): ReceiveSummary => ({ saved, failed: errors.length, errors: [...errors] }),
  };
  return {
    sink,
    calls,
    bytesOf: (path: string) => Buffer.concat(chunks.get(path) ?? []),
    /** Writes wait until released, as a sink on a slow disk would. */
    holdWrites() {
      let release = () => {};
      holdWrite = new Promise((resolve) => (release = resolve));
      return () => {
        holdWrite = null;
        release();
      };
    },
    holdEnds() {
      let release = () => {};
      holdEnd = new Promise((resolve) => (release = resolve));
      return () => {
        holdEnd = null;
        release();
      };
    },
  };
}

type Seen = [PeerState, string | null][];

function startPair(
  items: ManifestItem[],
  uris: Map<string, string>,
  sink: ReceiveSink,
  options: {
    receiverFirst?: boolean;
    drainLimitMs?: number;
    backlogLimitBytes?: number;
    /** Runs as the sender reports each state, at that very moment. */
    atSenderState?: (state: PeerState) => void;
  } = {},
) {
  sessions += 1;
  const sessionId = `session/${sessions}`;
  const senderStates: Seen = [];
  const receiverStates: Seen = [];
  const senderProgress: TransferProgress[] = [];
  const receiverProgress: TransferProgress[] = [];
  const summaries: ReceiveSummary[] = [];
  const begin = {
    sender: () =>
      startSender({
        sessionId,
        ticket: `sender:${sessionId}`,
        items,
        read: async (item) => {
          const uri = uris.get(item.path);
          if (!uri) throw new Error('not picked');
          return uri;
        },
        drainLimitMs: options.drainLimitMs,
        onState: (state, detail) => {
          senderStates.push([state, detail]);
          options.atSenderState?.(state);
        },
        onProgress: (p) => senderProgress.push(p),
      }),
    receiver: () =>
      startReceiver({
        sessionId,
        ticket: `receiver:${sessionId}`,
        sink,
        backlogLimitBytes: options.backlogLimitBytes,
        onState: (state, detail) => receiverStates.push([state, detail]),
        onProgress: (p) => receiverProgress.push(p),
        onComplete: (summary) => summaries.push(summary),
      }),
  };
  let receiver = options.receiverFirst ? begin.receiver() : null;
  const sender = begin.sender();
  receiver ??= begin.receiver();
  handles.push(sender, receiver);
  return {
    sessionId,
    sender,
    receiver,
    senderStates,
    receiverStates,
    senderProgress,
    receiverProgress,
    summaries,
    /** The data channel that the sender opened. */
    channel: () => fakeWebrtc.made[0].channels[0] as FakeNativeChannel,
  };
}

/** The relay connection of one side of a session. */
const connectionOf = (sessionId: string, role: string): SocketConnection =>
  server.connections.find(
    (c) =>
      c.url ===
      `/api/nearby/${encodeURIComponent(sessionId)}/signal?ticket=${encodeURIComponent(`${role}:${sessionId}`)}`,
  )!;

/**
 * Holds of the thread, as a device's synchronous read or write makes them, each queueing a timer
 * as a screen queues its next frame; `between()` tells, for each hold after the first, whether the
 * timer queued by the one before it had run: whether the screens got a turn between the two.
 */
function turnsBetweenHolds() {
  const seen: boolean[] = [];
  let last: { ran: boolean } | null = null;
  return {
    hold(ms: number) {
      if (last) seen.push(last.ran);
      const mark = { ran: false };
      last = mark;
      setTimeout(() => (mark.ran = true), 0);
      const until = Date.now() + ms;
      while (Date.now() < until);
    },
    between: () => seen,
  };
}

describe.each(MODES)('with %s channels', (mode) => {
  beforeEach(() => {
    fakeWebrtc.mode = mode;
  });

  describe('a transfer between the two peers', () => {
    it('delivers every item byte for byte, in order, and both sides complete', async () => {
      // A frozen clock: only the forced progress reports come through, each with no rate.
      jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
      const files = await pickFiles([
        {
          path: 'dokumen/laporan.pdf',
          size: 2 * TRANSFER_CHUNK_BYTES + 5,
          mimeType: 'application/pdf',
        },
        { path: 'kosong.txt', size: 0, mimeType: 'text/plain' },
        { path: 'foto.jpg', size: 700, mimeType: 'image/jpeg' },
      ]);
      const received = recordingSink();
      const pair = startPair(files.items, files.uris, received.sink);
      await until(
        () => pair.sender.state === 'completed' && pair.receiver.state === 'completed',
        'both sides to complete',
      );

      for (const item of files.items) {
        expect(digest(received.bytesOf(item.path))).toBe(digest(files.contents.get(item.path)!));
      }
      expect(received.calls).toEqual([
        `begin dokumen/laporan.pdf ${2 * TRANSFER_CHUNK_BYTES + 5} application/pdf`,
        'end dokumen/laporan.pdf',
        'stored dokumen/laporan.pdf',
        'begin kosong.txt 0 text/plain',
        'end kosong.txt',
        'stored kosong.txt',
        'begin foto.jpg 700 image/jpeg',
        'end foto.jpg',
        'stored foto.jpg',
      ]);
      expect(pair.summaries).toEqual([{ saved: 3, failed: 0, errors: [] }]);
      expect(pair.senderStates).toEqual([
        ['waiting', null],
        ['transferring', null],
        ['completed', null],
      ]);
      expect(pair.receiverStates).toEqual([
        ['waiting', null],
        ['transferring', null],
        ['completed', null],
      ]);

      // One reader per item for the whole send, let go at its end.
      expect([fakeFileReader.opened, fakeFileReader.open]).toEqual([3, 0]);
      // Three binary frames for the first item, none for the empty one, one for the last.
      const binary = pair.channel().sent.filter((m) => typeof m !== 'string') as ArrayBuffer[];
      expect(binary.map((b) => b.byteLength)).toEqual([16384, 16384, 5, 700]);
      const total = 2 * TRANSFER_CHUNK_BYTES + 5 + 700;
      expect(
        pair.senderProgress.map((p) => [p.path, p.transferredBytes, p.completedItems]),
      ).toEqual([
        [null, 0, 0],
        [null, 0, 0],
        ['dokumen/laporan.pdf', 2 * TRANSFER_CHUNK_BYTES + 5, 1],
        ['kosong.txt', 2 * TRANSFER_CHUNK_BYTES + 5, 2],
        ['foto.jpg', total, 3],
        [null, total, 3],
      ]);
      expect(pair.senderProgress.every((p) => p.totalBytes === total && p.totalItems === 3)).toBe(
        true,
      );
      expect(pair.senderProgress.every((p) => p.bytesPerSecond === 0)).toBe(true);
      expect(pair.receiverProgress.at(-1)).toEqual({
        path: null,
        transferredBytes: total,
        totalBytes: total,
        completedItems: 3,
        totalItems: 3,
        bytesPerSecond: 0,
      });
    });

    it('offers once, however often the receiver is announced, and uses the STUN servers', async () => {
      const files = await pickFiles([{ path: 'a.bin', size: 10 }]);
      const pair = startPair(files.items, files.uris, recordingSink().sink, {
        receiverFirst: true,
      });
      await until(() => pair.sender.state === 'completed', 'the transfer');
      const senderSocket = connectionOf(pair.sessionId, 'sender');
      senderSocket.socket.send(JSON.stringify({ t: 'peer-state', peers: ['sender', 'receiver'] }));
      senderSocket.socket.send(JSON.stringify({ t: 'peer-state', peers: 'receiver' }));
      // A frame that fails the sender follows them; once it has, they were handled too, and an
      // offer is asked for the moment its frame is handled.
      senderSocket.socket.send(JSON.stringify({ t: 'ice', candidate: { candidate: 'bad' } }));
      await until(() => pair.senderStates.some(([s]) => s === 'failed'), 'the last frame');
      expect(fakeWebrtc.made.map((pc) => pc.offersMade).sort()).toEqual([0, 1]);
      const offersSent = () => senderSocket.received.filter((text) => JSON.parse(text).t === 'sdp');
      // The offer crosses the signalling socket on its own time.
      await until(() => offersSent().length > 0, 'the offer');
      const offers = offersSent();
      expect(offers).toHaveLength(1);
      expect(JSON.parse(offers[0]).sdp.type).toBe('offer');
      expect(fakeWebrtc.made[0].configuration.iceServers).toEqual([
        {
          urls: [expect.stringMatching(/^stun:.+:3478$/), expect.stringMatching(/^stun:.+:19302$/)],
        },
      ]);
    });

    it('keeps at most the high-water mark buffered and goes on at the low-buffer event', async () => {
      // Larger than the 16 MiB that the device's channel holds before it closes.
      const size = 20 * 1024 * 1024;
      const files = await pickFiles([{ path: 'video.mp4', size, mimeType: 'video/mp4' }]);
      const received = recordingSink();
      // Nothing leaves while the network holds, so the sender must stop at the mark.
      fakeWebrtc.hold();
      const pair = startPair(files.items, files.uris, received.sink);
      await until(() => pair.channel().queuedBytes > SEND_HIGH_WATER_BYTES, 'a full buffer');
      // The sender has stopped once every report has reached it and nothing more comes.
      await until(() => fakeWebrtc.quiet(), 'the sender to wait');
      expect(pair.channel().queuedBytes).toBeLessThanOrEqual(
        SEND_HIGH_WATER_BYTES + TRANSFER_CHUNK_BYTES,
      );
      expect(pair.sender.state).toBe('transferring');
      fakeWebrtc.release();
      await until(() => pair.receiver.state === 'completed', 'the transfer');
      expect(pair.channel().peakBufferedAmount).toBeLessThanOrEqual(
        SEND_HIGH_WATER_BYTES + TRANSFER_CHUNK_BYTES,
      );
      expect(pair.channel().overflowed).toBe(false);
      expect(digest(received.bytesOf('video.mp4'))).toBe(digest(files.contents.get('video.mp4')!));
      await until(() => pair.sender.state === 'completed', 'the sender');
    });

    it('lets a cancel in while a large file goes', async () => {
      const size = 24 * 1024 * 1024;
      const files = await pickFiles([{ path: 'besar.bin', size }]);
      // Declared ahead of the callback that uses it, which reads it when the timer fires and by
      // then finds the pair.
      let pair: ReturnType<typeof startPair> | null = null;
      const cancelSoon = () => setTimeout(() => pair!.sender.cancel('Dibatalkan pengirim'), 0);
      pair = startPair(files.items, files.uris, recordingSink().sink);
      await until(() => pair!.sender.state === 'transferring', 'the send');
      // Pressed as the send runs: the press is a macrotask, like a tap on the phone.
      cancelSoon();
      await until(() => pair!.sender.state === 'cancelled', 'the cancel');
      // Adds up the binary frames alone; control messages are strings and count as 0.
      const sentBytes = pair
        .channel()
        .sent.reduce((sum, m) => sum + (typeof m === 'string' ? 0 : m.byteLength), 0);
      // Less than 12 of the 24 MiB were handed over, so the send loop gave the timer a turn early
      // instead of running through the file first.
      expect(sentBytes).toBeLessThan(size / 2);
      expect(pair.channel().overflowed).toBe(false);
    });

    it('gives the screens a turn between reads that each hold the thread', async () => {
      // Four reads: the sender reads a file a quarter of a mebibyte at a time.
      const files = await pickFiles([{ path: 'a.bin', size: 1024 * 1024 }]);
      const uri = files.uris.get('a.bin')!;
      // Each read queues a timer, as a screen queues its next frame: it must have run before the
      // next read begins. (Timers of one delay run in the order they were set, so the sender's own
      // turn, set after the read, comes after it.)
      const turns = turnsBetweenHolds();
      fakeFileReader.onRead = (at) => {
        if (at !== uri) return;
        // The device reads each piece synchronously, holding the thread: here for more than a
        // frame, so each read alone calls for a turn before the next one.
        turns.hold(20);
      };
      const received = recordingSink();
      const pair = startPair(files.items, files.uris, received.sink);
      await until(() => pair.receiver.state === 'completed', 'the receiver');
      expect(turns.between()).toEqual([true, true, true]);
      expect(digest(received.bytesOf('a.bin'))).toBe(digest(files.contents.get('a.bin')!));
    });

    it('gives the screens a turn between frames that waited, each holding the thread', async () => {
      const files = await pickFiles([{ path: 'a.bin', size: 4 * TRANSFER_CHUNK_BYTES }]);
      const turns = turnsBetweenHolds();
      const received = recordingSink();
      const sink: ReceiveSink = {
        ...received.sink,
        async write(bytes) {
          await received.sink.write(bytes);
          // The device writes each chunk synchronously, holding the thread for more than a frame.
          turns.hold(20);
        },
      };
      // The first write waits, so every later frame waits behind it.
      const release = received.holdWrites();
      const pair = startPair(files.items, files.uris, sink);
      await until(
        () => !!pair.channel().remote?.received.some((m) => m === encodeControl({ t: 'done' })),
        'every frame to arrive',
      );
      // And every frame handed to the receiver, where they wait behind the held write.
      await until(() => fakeWebrtc.quiet(), 'the frames to reach the receiver');
      release();
      await until(() => pair.receiver.state === 'completed', 'the receiver');
      expect(turns.between()).toEqual([true, true, true]);
      expect(digest(received.bytesOf('a.bin'))).toBe(digest(files.contents.get('a.bin')!));
    });

    it('counts the sender complete only once everything has reached the receiver', async () => {
      const size = 3 * TRANSFER_CHUNK_BYTES;
      const files = await pickFiles([{ path: 'a.bin', size }]);
      // One message leaves per turn, and on the device the SCTP stack takes the whole file at
      // once, so the channel reports everything gone long before the receiver has it.
      fakeWebrtc.bytesPerTurn = 1;
      fakeWebrtc.sctpSendBufferBytes = 64 * 1024 * 1024;
      const atCompletion: { queued: number; arrived: number }[] = [];
      const received = recordingSink();
      const pair = startPair(files.items, files.uris, received.sink, {
        atSenderState: (state) => {
          if (state !== 'completed') return;
          const channel = pair.channel();
          const arrived = channel.remote!.received.filter((m) => typeof m !== 'string');
          atCompletion.push({
            queued: channel.queuedBytes,
            arrived: arrived.reduce((sum, m) => sum + (m as ArrayBuffer).byteLength, 0),
          });
        },
      });
      await until(() => pair.sender.state === 'completed', 'the sender');
      expect(atCompletion).toEqual([{ queued: 0, arrived: size }]);
      await until(() => pair.receiver.state === 'completed', 'the receiver');
      expect(digest(received.bytesOf('a.bin'))).toBe(digest(files.contents.get('a.bin')!));
    });

    it('fails, never completes, when the closing channel does not drain in time', async () => {
      const files = await pickFiles([{ path: 'a.bin', size: 3 * TRANSFER_CHUNK_BYTES }]);
      fakeWebrtc.sctpSendBufferBytes = 64 * 1024 * 1024;
      fakeWebrtc.hold('wire');
      const pair = startPair(files.items, files.uris, recordingSink().sink, { drainLimitMs: 200 });
      await until(() => pair.sender.state === 'failed', 'the time limit');
      expect(pair.senderStates).toEqual([
        ['waiting', null],
        ['transferring', null],
        ['failed', 'The receiver may not have received everything. Send again if needed.'],
      ]);
    });
  });

  describe('stopping a transfer', () => {
    // Larger than the high-water mark, so that the sender waits for the network mid-file.
    const BIG = 16 * 1024 * 1024;

    it('a receiver that cancels while chunks flow stops the sender', async () => {
      const files = await pickFiles([{ path: 'big.bin', size: BIG }]);
      const received = recordingSink();
      const pair = startPair(files.items, files.uris, received.sink);
      await until(() => received.bytesOf('big.bin').length > 0, 'the first chunk');
      pair.receiver.cancel('Dibatalkan penerima');
      pair.receiver.destroy();
      await until(() => pair.sender.state === 'cancelled', 'the sender to hear of it');
      expect(pair.senderStates.at(-1)).toEqual(['cancelled', 'Transfer cancelled by receiver']);
      expect(pair.receiverStates.at(-1)).toEqual(['cancelled', 'Dibatalkan penerima']);
      expect(received.calls).toContain('abandon Dibatalkan penerima');
      // The send loop ends once it finds the channel closed, and lets its file go.
      await until(() => fakeFileReader.open === 0, 'the send loop to end');
      expect(pair.channel().state).toBe('closed');
      expect(pair.channel().sent).not.toContain(encodeControl({ t: 'done' }));
      expect(pair.summaries).toEqual([]);
      // Cancelling again, or after the end, changes nothing.
      const before = pair.senderStates.length;
      pair.sender.cancel('again');
      expect(pair.senderStates).toHaveLength(before);
    });

    it("a sender that cancels while chunks flow hands the receiver its reason, in the sender's language", async () => {
      useLanguage.setState({ language: 'id' });
      const files = await pickFiles([{ path: 'big.bin', size: BIG }]);
      const received = recordingSink();
      const pair = startPair(files.items, files.uris, received.sink);
      await until(() => received.bytesOf('big.bin').length > 0, 'the first chunk');
      pair.sender.cancel('Dibatalkan pengirim');
      await until(() => pair.receiver.state === 'cancelled', 'the receiver to hear of it');
      // The reason crosses as the sender worded it, and the receiver neither translates nor
      // replaces it.
      expect(pair.receiverStates.at(-1)).toEqual(['cancelled', 'Dibatalkan pengirim']);
      expect(received.calls.at(-1)).toBe('abandon Dibatalkan pengirim');
      expect(pair.senderStates.at(-1)).toEqual(['cancelled', 'Dibatalkan pengirim']);
      // The item that was half received ends up as an error with that reason, not as a saved file.
      expect(received.sink.summary().errors).toEqual(['big.bin: Dibatalkan pengirim']);
    });

    it('a cancel through the signalling channel stops the receiver for good', async () => {
      const files = await pickFiles([
        { path: 'a.bin', size: 40 * TRANSFER_CHUNK_BYTES },
        { path: 'b.bin', size: 10 * TRANSFER_CHUNK_BYTES },
      ]);
      fakeWebrtc.bytesPerTurn = TRANSFER_CHUNK_BYTES;
      const received = recordingSink();
      const pair = startPair(files.items, files.uris, received.sink);
      await until(() => received.bytesOf('a.bin').length > 0, 'the first chunk');
      connectionOf(pair.sessionId, 'receiver').socket.send('{"t":"cancel","reason":"pergi"}');
      await until(() => pair.receiver.state === 'cancelled', 'the cancel');
      expect(pair.receiverStates.slice(-2)).toEqual([
        ['failed', 'Cancelled by sender'],
        ['cancelled', 'pergi'],
      ]);
      expect(received.calls).toContain('abandon Cancelled by sender');
      // The sender never heard of it here and sends to the end; none of that counts any more.
      await until(() => pair.sender.state === 'completed', 'the sender');
      // Every frame, and the close behind them, has reached the receiver.
      await until(() => fakeWebrtc.quiet(), 'the last frames');
      expect(pair.receiver.state).toBe('cancelled');
      expect(received.calls.some((call) => call.startsWith('begin b.bin'))).toBe(false);
      expect(received.calls.some((call) => call.startsWith('stored'))).toBe(false);
      expect(pair.summaries).toEqual([]);
    });

    it('cancelling a failed peer still cancels it', async () => {
      fakeWebrtc.unreachable = true;
      const files = await pickFiles([{ path: 'a.bin', size: 1 }]);
      const pair = startPair(files.items, files.uris, recordingSink().sink);
      await until(
        () => pair.sender.state === 'failed' && pair.receiver.state === 'failed',
        'failure',
      );
      expect(pair.senderStates.at(-1)).toEqual(['failed', CONNECTION_FAILED_TEXT]);
      expect(pair.receiverStates.at(-1)).toEqual(['failed', CONNECTION_FAILED_TEXT]);
      expect(CONNECTION_FAILED_TEXT).toBe(
        'Could not make a direct connection. Try another network or move the devices closer.',
      );
      pair.sender.cancel();
      // Without a reason the detail is null; the earlier failure text is not carried over.
      expect(pair.senderStates.at(-1)).toEqual(['cancelled', null]);
    });

    it('destroy() reports nothing and closes the signalling socket and the connection', async () => {
      const files = await pickFiles([{ path: 'a.bin', size: 10 }]);
      const pair = startPair(files.items, files.uris, recordingSink().sink);
      await until(() => pair.receiver.state === 'completed', 'the transfer');
      const seen = [pair.senderStates.length, pair.receiverStates.length];
      pair.sender.destroy();
      pair.receiver.destroy();
      const sockets = [
        connectionOf(pair.sessionId, 'sender'),
        connectionOf(pair.sessionId, 'receiver'),
      ];
      await until(() => sockets.every((c) => c.socket.readyState === 3), 'the sockets to close');
      // The last thing a destroyed sender does: close its connection once its channel is done.
      await until(() => fakeWebrtc.made.every((pc) => pc.closed), 'the connections to close');
      await until(() => fakeFileReader.open === 0, 'the send loop to end');
      expect([pair.senderStates.length, pair.receiverStates.length]).toEqual(seen);
    });
  });

  describe('failures', () => {
    it('a receiver that cannot keep up fails clearly on both phones, holding a bounded backlog', async () => {
      // Far more than the sender keeps queued, so that it is still sending when it hears.
      const size = 24 * 1024 * 1024;
      const files = await pickFiles([{ path: 'besar.bin', size }]);
      const received = recordingSink();
      // The sink's first write never returns: every later frame has to wait for it.
      received.holdWrites();
      const pair = startPair(files.items, files.uris, received.sink, {
        backlogLimitBytes: 1024 * 1024,
      });
      await until(
        () => pair.receiver.state === 'failed' && pair.sender.state === 'failed',
        'both sides to fail',
      );
      expect(pair.receiverStates.at(-1)).toEqual([
        'failed',
        'This device could not save the data as fast as it came. The transfer was stopped.',
      ]);
      expect(pair.senderStates.at(-1)).toEqual([
        'failed',
        'The receiver could not save the data as fast as it was sent. The transfer was stopped.',
      ]);
      expect(received.calls).toContain(
        'abandon This device could not save the data as fast as it came. The transfer was stopped.',
      );
      // The sender stops sending once it hears.
      await until(() => fakeFileReader.open === 0, 'the send loop to end');
      const sentBytes = pair
        .channel()
        .sent.reduce((sum, m) => sum + (typeof m === 'string' ? 0 : m.byteLength), 0);
      expect(sentBytes).toBeLessThan(size);
      expect(pair.channel().sent).not.toContain(encodeControl({ t: 'done' }));
      expect(pair.summaries).toEqual([]);
    });

    it('fails the whole send when a later file has vanished, after the earlier ones arrived', async () => {
      const files = await pickFiles([
        { path: 'ada.txt', size: 100 },
        { path: 'hilang.txt', size: 100 },
      ]);
      // Deleted after picking: the address can still be handed out, and the failure comes when the
      // sender gets to the file.
      await deletePath(files.uris.get('hilang.txt')!);
      const received = recordingSink();
      const pair = startPair(files.items, files.uris, received.sink);
      await until(() => pair.sender.state === 'failed', 'the failure');
      expect(pair.senderStates.at(-1)).toEqual(['failed', 'File transfer failed']);
      // The sender fails on its own clock, while the frames of the first file may still be on
      // their way to the sink.
      await until(() => received.calls.includes('end ada.txt'), 'the first file');
      expect(digest(received.bytesOf('ada.txt'))).toBe(digest(files.contents.get('ada.txt')!));
      expect(received.calls.some((c) => c.startsWith('begin hilang.txt'))).toBe(false);
    });

    it('a sender that finishes while the receiver still stores an item: the rest is taken in, then completed', async () => {
      const files = await pickFiles([
        { path: 'satu.bin', size: 5000 },
        { path: 'dua.bin', size: 6000 },
      ]);
      const received = recordingSink();
      const release = received.holdEnds();
      const pair = startPair(files.items, files.uris, received.sink);
      await until(() => pair.sender.state === 'completed', 'the sender');
      pair.sender.destroy();
      // The frames behind the item being stored went to the sink, not into a backlog.
      await until(() => received.calls.includes('end dua.bin'), 'the second item');
      await until(() => fakeWebrtc.quiet(), 'the last frames');
      expect(received.calls).toEqual([
        'begin satu.bin 5000 ',
        'end satu.bin',
        'begin dua.bin 6000 ',
        'end dua.bin',
      ]);
      expect(pair.summaries).toEqual([]);
      release();
      await until(() => pair.receiver.state === 'completed', 'the items to be stored');
      expect(pair.summaries).toEqual([{ saved: 2, failed: 0, errors: [] }]);
      // Everything had arrived, so the closed channel lost nothing.
      expect(pair.receiverStates).toEqual([
        ['waiting', null],
        ['transferring', null],
        ['completed', null],
      ]);
      expect(digest(received.bytesOf('dua.bin'))).toBe(digest(files.contents.get('dua.bin')!));
    });

    it('a sender told of a failure stays failed when its loop reaches the end', async () => {
      const files = await pickFiles([{ path: 'a.bin', size: 3 * TRANSFER_CHUNK_BYTES }]);
      fakeWebrtc.hold();
      const pair = startPair(files.items, files.uris, recordingSink().sink);
      await until(() => pair.channel()?.sent.includes(encodeControl({ t: 'done' })), '"done"');
      connectionOf(pair.sessionId, 'sender').socket.send('{"t":"error","message":"x"}');
      await until(() => pair.sender.state === 'failed', 'the failure');
      fakeWebrtc.release();
      await until(() => pair.receiver.state === 'completed', 'the receiver');
      // The sender's loop ends with its channel closed; nothing is left to change its state.
      await until(() => pair.channel().state === 'closed' && fakeWebrtc.quiet(), 'the close');
      await until(() => fakeFileReader.open === 0, 'the send loop to end');
      expect(pair.sender.state).toBe('failed');
      expect(pair.senderStates.map(([state]) => state)).not.toContain('completed');
    });

    it.each<[string, string, object]>([
      ['sender', 'an answer it cannot use', { t: 'sdp', sdp: { type: 'answer', sdp: 'x' } }],
      ['sender', 'a candidate it cannot use', { t: 'ice', candidate: { candidate: 'bad' } }],
      ['receiver', 'an offer it cannot use', { t: 'sdp', sdp: { type: 'offer', sdp: 'x' } }],
    ])('the %s fails on %s', async (role, _, frame) => {
      const files = await pickFiles([{ path: 'a.bin', size: 1 }]);
      fakeWebrtc.hold();
      const pair = startPair(files.items, files.uris, recordingSink().sink);
      await until(() => connectionOf(pair.sessionId, role) !== undefined, 'the socket');
      const connection = connectionOf(pair.sessionId, role);
      // The peer has taken part in the signalling: its own description came through.
      await until(() => connection.received.some((t) => JSON.parse(t).t === 'sdp'), 'the sdp');
      connection.socket.send(JSON.stringify(frame));
      const states = role === 'sender' ? pair.senderStates : pair.receiverStates;
      await until(() => states.some(([s]) => s === 'failed'), 'the failure');
      expect(states.find(([s]) => s === 'failed')).toEqual([
        'failed',
        'Could not prepare the connection to the other device',
      ]);
    });

    it('the sender takes an error frame as the receiver failing', async () => {
      const files = await pickFiles([{ path: 'a.bin', size: 1 }]);
      fakeWebrtc.hold();
      const pair = startPair(files.items, files.uris, recordingSink().sink);
      await until(() => connectionOf(pair.sessionId, 'sender') !== undefined, 'the socket');
      const connection = connectionOf(pair.sessionId, 'sender');
      await until(() => connection.received.some((t) => JSON.parse(t).t === 'sdp'), 'the offer');
      connection.socket.send('{"t":"error"}');
      await until(() => pair.sender.state === 'failed', 'the failure');
      expect(pair.senderStates.at(-1)).toEqual([
        'failed',
        'The receiver could not accept the files',
      ]);
    });
  });
});

/**
 * A receiver on a new session, recording what it does, and a sender that puts the given frames on
 * the channel as they are, to show the receiver's checks.
 */
function rawPair(frames: (ControlMessage | number)[]) {
  // Shares the counter with startPair, and the prefix differs too, so the ids cannot meet in the
  // relay.
  sessions += 1;
  const sessionId = `raw-${sessions}`;
  const received = recordingSink();
  const states: Seen = [];
  const summaries: ReceiveSummary[] = [];
  handles.push(
    startReceiver({
      sessionId,
      ticket: `receiver:${sessionId}`,
      sink: received.sink,
      onState: (s, d) => states.push([s, d]),
      onComplete: (s) => summaries.push(s),
    }),
  );
  const pc = createPeerConnection({ iceServers: [] });
  // Ordered delivery matters: the receiver's checks depend on the exact sequence of frames.
  const channel = pc.createDataChannel('raw', { ordered: true });
  const signal = openNearbySignal({
    sessionId,
    ticket: `sender:${sessionId}`,
    onMessage: async (m) => {
      // The offer waits until the relay lists the receiver, so that there is a peer to take it.
      // The callback can use signal because messages arrive after openNearbySignal has returned.
      if (m.t === 'peer-state' && (m.peers as string[]).includes('receiver')) {
        await pc.setLocalDescription(await pc.createOffer());
        signal.send({ t: 'sdp', sdp: pc.localDescription });
      } else if (m.t === 'sdp') await pc.setRemoteDescription(m.sdp as never);
      else if (m.t === 'ice') await pc.addIceCandidate(m.candidate as never);
    },
  });
  pc.on('icecandidate', (candidate) => candidate && signal.send({ t: 'ice', candidate }));
  channel.on('open', () => {
    for (const frame of frames) {
      // A number stands for a binary frame of that many zero bytes; anything else is encoded as a
      // control message.
      channel.send(typeof frame === 'number' ? new Uint8Array(frame) : encodeControl(frame));
    }
  });
  handles.push({ destroy: () => (signal.close(), pc.close()) });
  return { sessionId, received, states, summaries };
}

describe.each(MODES)('with %s channels', (mode) => {
  beforeEach(() => {
    fakeWebrtc.mode = mode;
  });

  describe('the receiver judges the stream', () => {
    it('fails the sink on a breach and ignores everything after it', async () => {
      const { sessionId, received, states, summaries } = rawPair([
        { t: 'manifest', itemCount: 2, totalBytes: 8 },
        { t: 'file-start', path: 'a', sizeBytes: 3, mimeType: '' },
        2,
        2,
        { t: 'file-end', path: 'a' },
        { t: 'file-start', path: 'b', sizeBytes: 5, mimeType: '' },
        5,
        { t: 'file-end', path: 'b' },
        { t: 'done' },
      ]);
      await until(() => states.some(([s]) => s === 'failed'), 'the breach');
      await until(() => fakeWebrtc.quiet(), 'the last frames');
      expect(states).toEqual([
        ['waiting', null],
        ['transferring', null],
        ['failed', 'File exceeds the promised size: a'],
      ]);
      expect(received.calls).toEqual(['begin a 3 ', 'fail File exceeds the promised size: a']);
      expect(received.bytesOf('a')).toHaveLength(2);
      expect(summaries).toEqual([]);
      // The sender hears of it through the signalling channel, as senders read a failure.
      const told = () =>
        connectionOf(sessionId, 'receiver').received.map((text) => JSON.parse(text));
      await until(() => told().some((frame) => frame.t === 'error'), 'the sender to be told');
      expect(told()).toContainEqual({ t: 'error', message: 'File exceeds the promised size: a' });
    });

    it('skips frames that are not control messages and keeps going', async () => {
      // No manifest comes first here, and the item is still taken in, stored and summed up.
      const { received, summaries } = rawPair([
        { t: 'file-start', path: 'x', sizeBytes: 4, mimeType: 'a/b' },
        4,
        { t: 'file-end', path: 'x' },
        { t: 'done' },
      ]);
      await until(() => summaries.length === 1, 'the end');
      expect(received.calls).toEqual(['begin x 4 a/b', 'end x', 'stored x']);
    });
  });
});
