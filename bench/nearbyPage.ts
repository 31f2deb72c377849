// The page side of the nearby bench, bundled for Chromium: the app's sender and receiver (over the
// browser's peer connection and the browser build's in-memory files), and beside them a bare data
// channel that sends the same chunks with nothing of the app around it.
import { startReceiver, startSender, type ReceiveSink } from '@/features/nearby/peer';
import { openNearbySignal } from '@/features/nearby/peer/openNearbySignal';
import {
  SEND_HIGH_WATER_BYTES,
  SEND_LOW_WATER_BYTES,
  TRANSFER_CHUNK_BYTES,
} from '@/features/nearby/peer/transferProtocol';
import { memoryFileSystem } from '@/platform/fileSystem.memory';
import { startEventLoopHoldMeter } from './eventLoopHold';

const FILE_URI = 'file:///cache/bench/large.bin';

interface Received {
  bytes: number;
  ms: number;
  /** The longest hold of the page's event loop during the transfer, in milliseconds. */
  holdMs?: number;
  /** Set when the transfer failed instead: the message the receiver showed. */
  failure?: string;
}

/**
 * Holds the page's JavaScript busy for `busyMs` of every second, as a phone's JavaScript thread
 * is held by rendering and other work; gives the function that stops it.
 */
function holdBusy(busyMs: number): () => void {
  const timer = setInterval(() => {
    const until = performance.now() + busyMs;
    while (performance.now() < until) {
      // busy
    }
  }, 1000);
  return () => clearInterval(timer);
}

/** The file to send, kept in the page as the browser build keeps picked files. */
function makeFile(size: number): void {
  const bytes = new Uint8Array(size);
  let x = 0x9e3779b9;
  for (let i = 0; i < size; i += 4) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x;
    bytes[i + 1] = x >>> 8;
    bytes[i + 2] = x >>> 16;
    bytes[i + 3] = x >>> 24;
  }
  memoryFileSystem.put(FILE_URI, bytes);
}

/** The app's sender; settles with the longest event-loop hold, or the failure it showed. */
function sendApp(sessionId: string, size: number): Promise<{ holdMs: number; failure?: string }> {
  const meter = startEventLoopHoldMeter();
  return new Promise((resolve) => {
    const handle = startSender({
      sessionId,
      ticket: `sender:${sessionId}`,
      items: [{ path: 'large.bin', sizeBytes: size, mimeType: 'application/octet-stream' }],
      read: async () => FILE_URI,
      onState: (state, detail) => {
        if (state === 'completed') resolve({ holdMs: meter.stop() });
        if (state === 'failed' || state === 'cancelled') {
          resolve({ holdMs: meter.stop(), failure: `${state}: ${detail}` });
        }
        if (state === 'completed' || state === 'failed') setTimeout(() => handle.destroy(), 1000);
      },
    });
  });
}

/**
 * The app's receiver into a sink that counts the bytes and keeps none of them; with `busyMs`, the
 * page's JavaScript is held busy that long every second while it receives.
 */
function receiveApp(sessionId: string, busyMs = 0): Promise<Received> {
  let bytes = 0;
  let started = 0;
  const meter = startEventLoopHoldMeter();
  const stopBusy = busyMs > 0 ? holdBusy(busyMs) : () => undefined;
  const sink: ReceiveSink = {
    begin: async () => undefined,
    write: async (chunk) => {
      bytes += chunk.byteLength;
    },
    end: async () => undefined,
    fail: async () => undefined,
    abandon: async () => undefined,
    settle: async () => undefined,
    summary: () => ({ saved: 1, failed: 0, errors: [] }),
  };
  return new Promise((resolve) => {
    const handle = startReceiver({
      sessionId,
      ticket: `receiver:${sessionId}`,
      sink,
      onState: (state, detail) => {
        if (state === 'transferring') started = performance.now();
        if (state === 'failed' || state === 'cancelled') {
          stopBusy();
          const ms = performance.now() - started;
          resolve({ bytes, ms, holdMs: meter.stop(), failure: `${state}: ${detail}` });
          setTimeout(() => handle.destroy(), 1000);
        }
      },
      onComplete: () => {
        stopBusy();
        resolve({ bytes, ms: performance.now() - started, holdMs: meter.stop() });
        setTimeout(() => handle.destroy(), 1000);
      },
    });
  });
}

/** Connects a bare pair through the same relay: offer and answer, candidates both ways. */
function barePeer(sessionId: string, role: 'sender' | 'receiver') {
  const pc = new RTCPeerConnection({ iceServers: [] });
  const signal = openNearbySignal({
    sessionId,
    ticket: `${role}:${sessionId}`,
    onMessage: async (m) => {
      if (m.t === 'peer-state' && role === 'sender') {
        const peers = m.peers as string[];
        if (!peers.includes('receiver') || pc.localDescription) return;
        await pc.setLocalDescription(await pc.createOffer());
        signal.send({
          t: 'sdp',
          sdp: (pc.localDescription as unknown as RTCSessionDescription).toJSON(),
        });
      } else if (m.t === 'sdp') {
        await pc.setRemoteDescription(m.sdp as RTCSessionDescriptionInit);
        if (role === 'receiver') {
          await pc.setLocalDescription(await pc.createAnswer());
          signal.send({ t: 'sdp', sdp: pc.localDescription?.toJSON() });
        }
      } else if (m.t === 'ice') {
        await pc.addIceCandidate(m.candidate as RTCIceCandidateInit);
      }
    },
  });
  pc.onicecandidate = (e) => {
    if (e.candidate) signal.send({ t: 'ice', candidate: e.candidate.toJSON() });
  };
  return { pc, close: () => (signal.close(), pc.close()) };
}

/** The same 16 KiB chunks of the same file, held to the same water marks, as plainly as can be. */
function sendBare(sessionId: string, size: number): Promise<void> {
  const file = memoryFileSystem.files.get(FILE_URI)!.bytes as Uint8Array<ArrayBuffer>;
  const { pc, close } = barePeer(sessionId, 'sender');
  const channel = pc.createDataChannel('bare', { ordered: true });
  channel.binaryType = 'arraybuffer';
  channel.bufferedAmountLowThreshold = SEND_LOW_WATER_BYTES;
  return new Promise((resolve) => {
    channel.onopen = async () => {
      for (let offset = 0; offset < size; offset += TRANSFER_CHUNK_BYTES) {
        if (channel.bufferedAmount > SEND_HIGH_WATER_BYTES) {
          await new Promise((r) => (channel.onbufferedamountlow = r));
        }
        channel.send(file.subarray(offset, Math.min(size, offset + TRANSFER_CHUNK_BYTES)));
      }
      channel.send('done');
      resolve();
      setTimeout(close, 5000);
    };
  });
}

function receiveBare(sessionId: string): Promise<Received> {
  const { pc, close } = barePeer(sessionId, 'receiver');
  return new Promise((resolve) => {
    pc.ondatachannel = ({ channel }) => {
      channel.binaryType = 'arraybuffer';
      let bytes = 0;
      let started = 0;
      channel.onmessage = ({ data }) => {
        if (started === 0) started = performance.now();
        if (typeof data === 'string') {
          resolve({ bytes, ms: performance.now() - started });
          setTimeout(close, 1000);
        } else {
          bytes += (data as ArrayBuffer).byteLength;
        }
      };
    };
  });
}

Object.assign(globalThis, {
  nearbyBench: { makeFile, sendApp, receiveApp, sendBare, receiveBare },
});
