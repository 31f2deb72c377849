// The sending peer: opens the data channel, offers the connection once the receiver is present,
// then streams every item in chunks while keeping the channel's send buffer bounded.
import { t } from '@/core/i18n';
import { openFileReader } from '@/platform/fileReader';
import { createPeerConnection } from '@/platform/webrtc';
import type { IceCandidateInit, SessionDescriptionInit } from '@/platform/webrtcTypes';
import { openNearbySignal, type SignalMessage } from './openNearbySignal';
import {
  CONNECTION_FAILED_TEXT,
  ICE_CONFIGURATION,
  isSettled,
  peerState,
  progressReporter,
} from './peerCommon';
import type { PeerHandle, PeerState, SenderOptions } from './peerTypes';
import {
  chunkOffsets,
  DATA_CHANNEL_LABEL,
  encodeControl,
  SEND_HIGH_WATER_BYTES,
  SEND_LOW_WATER_BYTES,
  TRANSFER_CHUNK_BYTES,
  type ControlMessage,
} from './transferProtocol';

/**
 * How long a closing channel may take to drain before the connection is closed anyway. Below the
 * channel's own buffer the device's SCTP stack keeps a queue of its own, which closing the
 * connection drops: closing the channel first lets it drain, and its "close" follows the last byte.
 */
export const CHANNEL_DRAIN_LIMIT_MS = 60_000;

/**
 * The send loop lets the event loop run at least this often, in bytes and in milliseconds. The
 * time is what the screens feel: reading and sending a chunk holds the JavaScript thread (the
 * device reads each piece synchronously and its channel encodes every message before it goes),
 * so a turn ends well inside one frame, however slow the chunks of the moment are.
 */
const YIELD_BYTES = 1024 * 1024;
const YIELD_MS = 8;

/**
 * The file is read this much at a time and sent as chunks cut from it. Every read gives a buffer
 * of its own, and a buffer per chunk is garbage that the collector has to sweep, holding the
 * thread; a read this size is still a short one on the device.
 */
const READ_BYTES = 16 * TRANSFER_CHUNK_BYTES;

const utf8 = new TextEncoder();
/** One macrotask: on the device the channel's events are delivered only then. */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The sender's words for a receiver's failure, by the reason it gives. */
function refusalText(code: unknown): string {
  if (code === 'receiver-overrun') {
    return t('Penerima tidak sempat menyimpan data secepat dikirim. Transfer dihentikan.');
  }
  if (code === 'receiver-no-space') {
    return t('Ruang kosong di perangkat penerima tidak cukup untuk transfer ini.');
  }
  return t('Penerima gagal menerima berkas');
}

export function startSender(options: SenderOptions): PeerHandle {
  const { items, read } = options;
  const totalBytes = items.reduce((sum, item) => sum + item.sizeBytes, 0);
  const pc = createPeerConnection(ICE_CONFIGURATION);
  const channel = pc.createDataChannel(DATA_CHANNEL_LABEL, { ordered: true });
  channel.bufferedAmountLowThreshold = SEND_LOW_WATER_BYTES;
  // Once destroyed, the sender reports nothing more, whatever its loop still finishes.
  let destroyed = false;
  const state = peerState('connecting', (next, detail) => {
    if (!destroyed) options.onState?.(next, detail);
  });
  let sentBytes = 0;
  let completedItems = 0;
  let stopped = false;
  let offerMade = false;
  const emit = progressReporter(options.onProgress);
  const progress = (path: string | null, force: boolean) =>
    emit(
      { path, transferredBytes: sentBytes, totalBytes, completedItems, totalItems: items.length },
      force,
    );

  // The loop's own steps never undo an end: a transfer that was stopped or failed is never
  // reported as sent.
  const advance = (next: PeerState) => {
    if (!isSettled(state.current)) state.change(next);
  };

  const signal = openNearbySignal({
    sessionId: options.sessionId,
    ticket: options.ticket,
    onStatus: options.onSignal,
    onMessage: (message) => void onSignalMessage(message),
  });

  async function onSignalMessage(message: SignalMessage) {
    switch (message.t) {
      case 'peer-state': {
        const peers = Array.isArray(message.peers) ? message.peers : [];
        if (!peers.includes('receiver') || offerMade) return;
        offerMade = true;
        try {
          await pc.setLocalDescription(await pc.createOffer());
          signal.send({ t: 'sdp', sdp: pc.localDescription });
        } catch {
          state.change('failed', t('Gagal menyiapkan koneksi'));
        }
        return;
      }
      case 'cancel':
        state.change('cancelled', t('Transfer dibatalkan penerima'));
        return;
      case 'error':
        // A failed receiver takes nothing more: the send stops here.
        stopped = true;
        state.change('failed', refusalText(message.code));
        return;
      case 'sdp':
      case 'ice': {
        const value = message.t === 'sdp' ? message.sdp : message.candidate;
        if (!value) return;
        try {
          if (message.t === 'sdp') await pc.setRemoteDescription(value as SessionDescriptionInit);
          else await pc.addIceCandidate(value as IceCandidateInit);
        } catch {
          state.change('failed', t('Gagal menyiapkan koneksi ke perangkat lain'));
        }
        return;
      }
    }
  }

  // What is still queued in the channel by our own count: every byte sent less every byte that
  // the channel has reported gone. The channel's own buffered amount cannot tell it on the device.
  let queued = 0;
  let wake: (() => void) | null = null;
  const stir = () => {
    const run = wake;
    wake = null;
    run?.();
  };
  const offDrained = channel.on('drained', (bytes) => {
    queued = Math.max(0, queued - bytes);
    stir();
  });
  const offWake = channel.on('close', stir);

  const put = (data: string | Uint8Array) => {
    channel.send(data);
    queued += typeof data === 'string' ? utf8.encode(data).length : data.byteLength;
  };
  const sendControl = (message: ControlMessage) => put(encodeControl(message));
  const halted = () => stopped || channel.readyState !== 'open';

  /** Waits until the condition holds or the channel is gone, woken by its reports. */
  async function waitFor(condition: () => boolean): Promise<void> {
    while (!condition() && channel.readyState === 'open') {
      await new Promise<void>((resolve) => (wake = resolve));
    }
  }

  let sinceYield = 0;
  let yieldedAt = Date.now();
  /**
   * Before each chunk: above the high-water mark, waits for the reports to bring the queue down
   * to the low-water mark; otherwise lets the event loop run now and then, so that the
   * channel's reports, a close and a cancel are handled while the file goes.
   */
  async function room(): Promise<void> {
    if (queued > SEND_HIGH_WATER_BYTES) {
      await waitFor(() => queued <= SEND_LOW_WATER_BYTES);
    } else if (sinceYield >= YIELD_BYTES || Date.now() - yieldedAt >= YIELD_MS) {
      await nextTurn();
    } else {
      return;
    }
    sinceYield = 0;
    yieldedAt = Date.now();
  }

  async function sendLoop() {
    sendControl({ t: 'manifest', itemCount: items.length, totalBytes });
    advance('transferring');
    for (const item of items) {
      if (stopped) return;
      // One reader for the whole item: opening a file costs the device far more than a read.
      // A file that is gone fails here, before its "file-start" goes out.
      const reader = await openFileReader(await read(item));
      try {
        sendControl({ t: 'file-start', ...item });
        // The piece of the file read last and where it begins; the chunks on the wire are the
        // same whatever the size of the reads.
        let piece: Uint8Array = new Uint8Array(0);
        let pieceAt = 0;
        for (const offset of chunkOffsets(item.sizeBytes)) {
          if (halted()) return;
          await room();
          if (halted()) return;
          const length = Math.min(TRANSFER_CHUNK_BYTES, item.sizeBytes - offset);
          if (offset + length > pieceAt + piece.byteLength) {
            const want = Math.min(READ_BYTES, item.sizeBytes - offset);
            piece = await reader.read(offset, want);
            pieceAt = offset;
            // A file that shrank since it was picked would arrive cut short.
            if (piece.byteLength !== want) throw new Error('The file changed while it was sent');
          }
          const bytes = piece.subarray(offset - pieceAt, offset - pieceAt + length);
          put(bytes);
          sentBytes += bytes.byteLength;
          sinceYield += bytes.byteLength;
          progress(item.path, false);
        }
      } finally {
        await reader.close().catch(() => undefined);
      }
      sendControl({ t: 'file-end', path: item.path });
      completedItems += 1;
      progress(item.path, true);
    }
    sendControl({ t: 'done' });
    progress(null, true);
    // The channel's reports say only that the bytes reached the SCTP stack, which may still hold
    // seconds of them. The transfer counts as complete once the channel, closed by us, has
    // drained and closed; a channel that closes otherwise, or does not drain in time, may have
    // lost the end of it.
    if (halted()) return;
    closing = true;
    const drained = await closeChannel();
    if (drained && !lost) advance('completed');
    else if (!isSettled(state.current)) {
      state.change(
        'failed',
        t('Penerima belum tentu menerima semua data. Kirim ulang bila perlu.'),
      );
    }
  }

  // Set once the sender closes the channel itself, at the end of a transfer or on a cancel.
  let closing = false;
  // Set when the connection went down while the channel drained.
  let lost = false;
  let channelClosed: Promise<boolean> | null = null;
  /** Closes the channel and resolves true on its "close", false after the time limit. */
  function closeChannel(): Promise<boolean> {
    channelClosed ??= new Promise<boolean>((resolve) => {
      if (channel.readyState === 'closed') {
        resolve(true);
        return;
      }
      const timer = setTimeout(() => finish(false), options.drainLimitMs ?? CHANNEL_DRAIN_LIMIT_MS);
      const offClose = channel.on('close', () => finish(true));
      function finish(drained: boolean) {
        clearTimeout(timer);
        offClose();
        resolve(drained);
      }
      try {
        channel.close();
      } catch {
        finish(true);
      }
    });
    return channelClosed;
  }

  const detach = [
    offDrained,
    offWake,
    channel.on('open', () => {
      progress(null, true);
      sendLoop().catch(() => state.change('failed', t('Pengiriman berkas gagal')));
    }),
    channel.on('close', () => {
      if (closing) return;
      if (!isSettled(state.current)) state.change('failed', t('Koneksi ke penerima terputus'));
    }),
    pc.on('icecandidate', (candidate) => {
      if (candidate) signal.send({ t: 'ice', candidate });
    }),
    pc.on('connectionstatechange', (connection) => {
      if (closing && connection !== 'connected' && connection !== 'connecting') lost = true;
      if (connection === 'failed' && !isSettled(state.current)) {
        state.change('failed', CONNECTION_FAILED_TEXT);
      }
    }),
  ];

  state.change('waiting');
  progress(null, true);

  return {
    get state() {
      return state.current;
    },
    cancel(reason?: string) {
      if (state.current === 'completed' || state.current === 'cancelled') return;
      stopped = true;
      if (channel.readyState === 'open') {
        try {
          sendControl(reason ? { t: 'cancel', reason } : { t: 'cancel' });
        } catch {
          // The channel went down under the cancel; the receiver sees it close.
        }
        // Closed so that the "cancel" drains to the receiver before the connection goes.
        closing = true;
        void closeChannel();
      }
      state.change('cancelled', reason || null);
    },
    destroy() {
      destroyed = true;
      stopped = true;
      for (const off of detach) off();
      signal.close();
      // The connection goes once the channel has drained what it still holds, or after the limit.
      closing = true;
      void closeChannel().then(() => pc.close());
    },
  };
}
