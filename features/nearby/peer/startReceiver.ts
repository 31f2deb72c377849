// The receiving peer: answers the sender's offer, takes the channel the sender opens, judges every
// frame with the receive state and hands the items to the sink, strictly one frame after another.
import { t } from '@/core/i18n';
import { createPeerConnection } from '@/platform/webrtc';
import type {
  ChannelMessage,
  DataChannel,
  IceCandidateInit,
  SessionDescriptionInit,
} from '@/platform/webrtcTypes';
import { openNearbySignal, type SignalMessage } from './openNearbySignal';
import {
  CONNECTION_FAILED_TEXT,
  ICE_CONFIGURATION,
  isSettled,
  peerState,
  progressReporter,
} from './peerCommon';
import type { PeerHandle, ReceiverOptions } from './peerTypes';
import { applyChunk, applyControl, INITIAL_RECEIVE_STATE, type ReceiveState } from './receiveState';
import { decodeControl } from './transferProtocol';

/**
 * Most bytes of frames that may wait for their turn on the receiver. Frames reach JavaScript as
 * they arrive, with nothing that slows the sender down, so a receiver that cannot keep up (its
 * thread held busy, a slow sink) fails clearly past this instead of running out of memory.
 */
export const RECEIVE_BACKLOG_LIMIT_BYTES = 32 * 1024 * 1024;

/** How long frames that waited are handled in one go before the event loop gets a turn. */
const DRAIN_TURN_MS = 8;
/** One macrotask: on the device the channel's events are delivered only then. */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Why a receiver refused the transfer, as the sender reads it from the signalling "error". */
export type RefusalCode = 'receiver-overrun' | 'receiver-no-space';

export function startReceiver(options: ReceiverOptions): PeerHandle {
  const { sink } = options;
  const backlogLimit = options.backlogLimitBytes ?? RECEIVE_BACKLOG_LIMIT_BYTES;
  const pc = createPeerConnection(ICE_CONFIGURATION);
  const state = peerState('connecting', options.onState);
  let received: ReceiveState = INITIAL_RECEIVE_STATE;
  const emit = progressReporter(options.onProgress);
  const progress = (force: boolean) =>
    emit(
      {
        path: received.current?.path ?? null,
        transferredBytes: received.receivedBytes,
        totalBytes: received.totalBytes,
        completedItems: received.completed.length,
        totalItems: received.itemCount,
      },
      force,
    );

  /** Fails the sink without letting its own failure escape. */
  const failSink = (reason: string) => sink.fail(reason).catch(() => undefined);
  const abandonSink = (reason: string) => sink.abandon(reason).catch(() => undefined);
  // "done" was accepted: every byte is in, whatever becomes of the channel afterwards.
  let allIn = false;
  // The transfer was stopped by either side: no summary goes out any more.
  let stopped = false;

  /** Stops taking frames: those still waiting on the chain no longer count. */
  const stopStream = (reason?: string) => {
    stopped = true;
    received = applyControl(received, reason ? { t: 'cancel', reason } : { t: 'cancel' });
  };

  /** The receiver cannot take the transfer in: both phones fail with words of their own. */
  function refuse(text: string, code: RefusalCode) {
    if (isSettled(state.current)) return;
    stopStream();
    dropBacklog();
    signal.send({ t: 'error', message: text, code });
    void abandonSink(text);
    state.change('failed', text);
  }

  /** A breach of the stream: the sink drops the item and the sender is told. */
  async function breach(error: string) {
    // Nothing after a breach counts: its frames are dropped as they come, never held.
    stopped = true;
    signal.send({ t: 'error', message: error });
    await failSink(error);
    state.change('failed', error);
  }

  async function onControl(text: string) {
    const message = decodeControl(text);
    if (!message) return;
    const before = received;
    received = applyControl(received, message);
    if (received.status === 'error') {
      if (before.status !== 'error') await breach(received.error ?? '');
      return;
    }
    if (received === before) return;
    switch (message.t) {
      case 'manifest':
        if (sink.accept) {
          try {
            await sink.accept(message.totalBytes);
          } catch (failure) {
            const text = failure instanceof Error && failure.message ? failure.message : '';
            refuse(text || t('Gagal menerima transfer.'), 'receiver-no-space');
            return;
          }
        }
        state.change('transferring');
        break;
      case 'file-start':
        await sink.begin({
          path: message.path,
          sizeBytes: message.sizeBytes,
          mimeType: message.mimeType,
        });
        break;
      case 'file-end':
        await sink.end();
        break;
      case 'cancel':
        stopped = true;
        await abandonSink(message.reason ?? t('Dibatalkan pengirim'));
        state.change('cancelled', message.reason ?? null);
        return;
      case 'done':
        allIn = true;
        progress(true);
        // The items are stored beside the stream; the transfer is complete once they all are.
        await sink.settle();
        if (stopped) return;
        options.onComplete?.(sink.summary());
        state.change('completed');
        break;
    }
    progress(true);
  }

  async function onChunk(bytes: ArrayBuffer) {
    const before = received;
    received = applyChunk(received, bytes.byteLength);
    if (received.status === 'error' && before.status !== 'error') {
      await breach(received.error ?? '');
      return;
    }
    if (received === before) return;
    await sink.write(new Uint8Array(bytes));
    progress(false);
  }

  // Frames wait their turn in one queue, each handled completely before the next; a failure in
  // one is dropped and the queue goes on. A frame that finds the queue idle is handled at once,
  // in the event that brought it: its bytes go to the sink's file before anything else runs (the
  // device's writes are synchronous), so the queue holds only what arrives while the sink waits.
  const backlog: { bytes: number; run: () => Promise<void> | void }[] = [];
  let backlogBytes = 0;
  let draining = false;
  let overrun = false;
  const dropBacklog = () => {
    backlog.length = 0;
    backlogBytes = 0;
  };
  async function drain() {
    draining = true;
    let turnStarted = Date.now();
    while (backlog.length > 0) {
      // Frames that waited are handled back to back, each holding the thread for as long as the
      // device writes its bytes: past a few milliseconds the screens get a turn first, and the
      // frames that come meanwhile wait behind these, in order.
      if (Date.now() - turnStarted >= DRAIN_TURN_MS) {
        await nextTurn();
        turnStarted = Date.now();
        if (backlog.length === 0) break;
      }
      const job = backlog.shift()!;
      backlogBytes -= job.bytes;
      try {
        await job.run();
      } catch {
        // The sink records its own failures; the stream goes on.
      }
    }
    draining = false;
  }
  const enqueue = (run: () => Promise<void> | void, bytes = 0) => {
    if (overrun) return;
    backlog.push({ bytes, run });
    backlogBytes += bytes;
    if (backlogBytes > backlogLimit) {
      overrun = true;
      refuse(
        t('Perangkat ini tidak sempat menyimpan data secepat datangnya. Transfer dihentikan.'),
        'receiver-overrun',
      );
      return;
    }
    if (!draining) void drain();
  };
  function onMessage(data: ChannelMessage) {
    // Once the transfer has stopped, later frames are dropped as they come, never held.
    if (stopped && typeof data !== 'string') return;
    const bytes = typeof data === 'string' ? data.length : data.byteLength;
    enqueue(() => {
      if (typeof data === 'string') return onControl(data);
      if (data instanceof ArrayBuffer) return onChunk(data);
    }, bytes);
  }

  const attachChannel = (channel: DataChannel) => {
    state.change('waiting');
    channel.on('message', onMessage);
    // Judged after every frame that came before it: a close after an accepted "done" loses nothing.
    channel.on('close', () =>
      enqueue(() => {
        if (!allIn && !isSettled(state.current)) {
          state.change('failed', t('Koneksi dari pengirim terputus'));
        }
      }),
    );
  };
  const detach = [pc.on('datachannel', attachChannel)];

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
        if (state.current === 'connecting' && !peers.includes('sender')) state.change('waiting');
        return;
      }
      case 'cancel': {
        // Stopped as the receiver's own cancel stops it: later frames and queued items are dropped.
        if (state.current === 'completed' || state.current === 'cancelled') return;
        const text = t('Dibatalkan pengirim');
        stopStream();
        await abandonSink(text);
        state.change('failed', text);
        state.change('cancelled', typeof message.reason === 'string' ? message.reason : null);
        return;
      }
      case 'sdp':
      case 'ice': {
        const value = message.t === 'sdp' ? message.sdp : message.candidate;
        if (!value) return;
        try {
          if (message.t === 'ice') {
            await pc.addIceCandidate(value as IceCandidateInit);
            return;
          }
          await pc.setRemoteDescription(value as SessionDescriptionInit);
          await pc.setLocalDescription(await pc.createAnswer());
          signal.send({ t: 'sdp', sdp: pc.localDescription });
        } catch {
          state.change('failed', t('Gagal menyiapkan koneksi ke perangkat lain'));
        }
        return;
      }
    }
  }

  detach.push(
    pc.on('icecandidate', (candidate) => {
      if (candidate) signal.send({ t: 'ice', candidate });
    }),
    pc.on('connectionstatechange', (connection) => {
      if (connection === 'failed' && !isSettled(state.current)) {
        state.change('failed', CONNECTION_FAILED_TEXT);
      }
    }),
  );

  progress(true);

  return {
    get state() {
      return state.current;
    },
    cancel(reason?: string) {
      if (state.current === 'completed' || state.current === 'cancelled') return;
      signal.send(reason ? { t: 'cancel', reason } : { t: 'cancel' });
      // Frames still waiting on the chain no longer count once the receiver has stopped.
      stopStream(reason);
      void abandonSink(reason || t('Dibatalkan penerima'));
      state.change('cancelled', reason || null);
    },
    destroy() {
      for (const off of detach) off();
      signal.close();
      pc.close();
    },
  };
}
