// An in-memory peer-to-peer network. Two fake connections in this process find each other through
// the descriptions and candidates they exchange (over whatever signalling the test uses), then
// their data channels really carry messages in order, one slice of bytes per turn of the event
// loop. Closing behaves as on the device: a channel's close delivers what it still holds first;
// closing a connection drops what is held.
//
// Channels behave in one of two ways, chosen by `fakeWebrtc.mode` when they are made:
// - "browser", a browser's channel: `send` raises `bufferedAmount`, which is the amount queued
//   now, the network lowers it, and the low-buffer event fires when it falls to the threshold.
// - "device", react-native-webrtc's channel over libwebrtc on the phone: the queue lives on the
//   native side. `send` hands the message over and never changes `bufferedAmount`; each message
//   that leaves the queue posts a report carrying that message's size, which the library stores
//   as `bufferedAmount` (so it holds the last report's value, not what is queued) and which fires
//   the low-buffer event whenever it is below the threshold. `readyState` changes only when a
//   state event is delivered. Every native event (reports, messages, state changes) reaches
//   JavaScript only when it yields a macrotask; settled promises alone never let one in. A send
//   that would queue more than 16 MiB closes the channel at once, as libwebrtc does, and sends to
//   a channel that is closed natively are dropped without a word.
// Both modes report `drained` as the platform modules do (the browser one from the amount queued
// at each send and low-buffer event, the device one from each report).
import type {
  ChannelMessage,
  DataChannel,
  DataChannelEvents,
  DataChannelState,
  IceCandidateInit,
  PeerConfiguration,
  PeerConnection,
  PeerConnectionEvents,
  PeerConnectionState,
  SessionDescriptionInit,
} from '@/platform/webrtcTypes';

class Emitter<E extends { [K in keyof E]: (...args: any[]) => void }> {
  private listeners = new Map<keyof E, Set<(...args: any[]) => void>>();
  on<K extends keyof E>(event: K, listener: E[K]): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }
  emit<K extends keyof E>(event: K, ...args: Parameters<E[K]>): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(...args);
  }
  count(event: keyof E): number {
    return this.listeners.get(event)?.size ?? 0;
  }
}

const encoder = new TextEncoder();
const later = (run: () => void) => setTimeout(run, 0);

/** libwebrtc closes a data channel that would hold more than this. */
export const NATIVE_QUEUE_LIMIT_BYTES = 16 * 1024 * 1024;

export type FakeWebrtcMode = 'browser' | 'device';

export class FakeDataChannel implements DataChannel {
  readonly mode: FakeWebrtcMode = fakeWebrtc.mode;
  readyState: DataChannelState = 'connecting';
  bufferedAmount = 0;
  bufferedAmountLowThreshold = 0;
  /** The most bytes this channel's queue held at any moment. */
  peakBufferedAmount = 0;
  /** Every message given to `send`, in order. */
  readonly sent: ChannelMessage[] = [];
  /** True once the channel closed because its queue overflowed. */
  overflowed = false;
  remote: FakeDataChannel | null = null;
  readonly events = new Emitter<DataChannelEvents>();
  private outbox: { data: ChannelMessage; size: number }[] = [];
  private queued = 0;
  private pumping = false;
  /** The state on the native side; in browser mode the same as `readyState`. */
  private nativeState: DataChannelState = 'connecting';
  // The browser module's own reckoning of what has left, as it reports `drained`.
  private sentBytes = 0;
  private goneBytes = 0;

  constructor(
    readonly label: string,
    readonly owner: FakePeerConnection,
  ) {}

  on<K extends keyof DataChannelEvents>(event: K, listener: DataChannelEvents[K]): () => void {
    return this.events.on(event, listener);
  }

  /** The bytes queued in the channel now, whatever `bufferedAmount` says. */
  get queuedBytes(): number {
    return this.queued;
  }

  /** Runs a native event: at once in the browser, at the next macrotask on the device. */
  private native(run: () => void): void {
    if (this.mode === 'device') later(run);
    else run();
  }

  private setState(state: DataChannelState): void {
    this.nativeState = state;
    this.native(() => {
      this.readyState = state;
      if (state === 'open') this.events.emit('open');
      if (state === 'closed') this.events.emit('close');
    });
  }

  private reportQueued(): void {
    const left = this.sentBytes - this.bufferedAmount;
    if (left <= this.goneBytes) return;
    const bytes = left - this.goneBytes;
    this.goneBytes = left;
    this.events.emit('drained', bytes);
  }

  send(data: string | Uint8Array): void {
    if (this.mode === 'browser' && this.readyState !== 'open') {
      throw new Error(`InvalidStateError: the data channel is ${this.readyState}`);
    }
    const message: ChannelMessage =
      typeof data === 'string' ? data : (data.slice().buffer as ArrayBuffer);
    const size = typeof data === 'string' ? encoder.encode(data).length : data.byteLength;
    this.sent.push(message);
    if (this.nativeState !== 'open') return;
    if (this.mode === 'device' && this.queued + size > NATIVE_QUEUE_LIMIT_BYTES) {
      this.overflowed = true;
      this.outbox = [];
      this.queued = 0;
      this.setState('closed');
      this.remote?.closedByOtherSide();
      return;
    }
    this.outbox.push({ data: message, size });
    this.queued += size;
    this.peakBufferedAmount = Math.max(this.peakBufferedAmount, this.queued);
    if (this.mode === 'browser') {
      this.bufferedAmount = this.queued;
      this.sentBytes += size;
      this.reportQueued();
    }
    this.pump();
  }

  close(): void {
    if (this.readyState === 'closing' || this.readyState === 'closed') return;
    if (this.nativeState === 'closing' || this.nativeState === 'closed') return;
    this.nativeState = 'closing';
    this.native(() => {
      if (this.readyState !== 'closed') this.readyState = 'closing';
    });
    this.pump();
  }

  /** The bytes a message took off the queue, reported as each mode reports them. */
  private left(size: number): void {
    this.queued -= size;
    if (this.mode === 'device') {
      later(() => {
        this.bufferedAmount = size;
        this.events.emit('drained', size);
        if (size < this.bufferedAmountLowThreshold) this.events.emit('bufferedamountlow');
      });
      return;
    }
    const before = this.bufferedAmount;
    this.bufferedAmount = this.queued;
    if (before > this.bufferedAmountLowThreshold) {
      if (this.bufferedAmount <= this.bufferedAmountLowThreshold) {
        this.reportQueued();
        this.events.emit('bufferedamountlow');
      }
    }
  }

  /** Moves held messages to the other side, one slice per turn. */
  pump(): void {
    if (this.pumping) return;
    this.pumping = true;
    later(() => {
      this.pumping = false;
      if (fakeWebrtc.held || this.nativeState === 'closed') return;
      let moved = 0;
      while (this.outbox.length > 0 && moved < fakeWebrtc.bytesPerTurn) {
        const { data, size } = this.outbox.shift()!;
        moved += size;
        this.left(size);
        this.remote?.deliver(data);
      }
      if (this.outbox.length > 0) this.pump();
      else if (this.nativeState === 'closing') this.finishClose();
    });
  }

  private deliver(data: ChannelMessage): void {
    if (this.nativeState !== 'open' && this.nativeState !== 'closing') return;
    this.native(() => this.events.emit('message', data));
  }

  private finishClose(): void {
    this.setState('closed');
    this.remote?.closedByOtherSide();
  }

  /** The other side closed, or its connection went away: what this side held is lost. */
  closedByOtherSide(): void {
    if (this.nativeState === 'closed') return;
    this.outbox = [];
    this.queued = 0;
    this.setState('closed');
  }

  /** The own connection closed: the browser closes the channel without an event. */
  closedWithConnection(): void {
    this.outbox = [];
    this.queued = 0;
    if (this.mode === 'device') {
      if (this.nativeState !== 'closed') this.setState('closed');
      return;
    }
    this.nativeState = 'closed';
    this.readyState = 'closed';
  }

  open(): void {
    if (this.nativeState !== 'connecting') return;
    this.setState('open');
  }

  /** The twin made on the answering side: open from its birth, announced with the connection's event. */
  openAsTwin(): void {
    this.nativeState = 'open';
    this.readyState = 'open';
  }
}

const PEER_LINE = /^a=fake-peer:(\S+)$/m;

export class FakePeerConnection implements PeerConnection {
  readonly id: string;
  connectionState: PeerConnectionState = 'new';
  localDescription: SessionDescriptionInit | null = null;
  remoteDescription: SessionDescriptionInit | null = null;
  readonly channels: FakeDataChannel[] = [];
  readonly remoteCandidates: IceCandidateInit[] = [];
  readonly events = new Emitter<PeerConnectionEvents>();
  remoteId: string | null = null;
  linked: FakePeerConnection | null = null;
  closed = false;
  private signaling: 'stable' | 'have-local-offer' | 'have-remote-offer' = 'stable';
  private chain: Promise<unknown> = Promise.resolve();

  constructor(readonly configuration: PeerConfiguration) {
    this.id = `peer-${fakeWebrtc.nextId++}`;
    connections.set(this.id, this);
    fakeWebrtc.made.push(this);
  }

  on<K extends keyof PeerConnectionEvents>(
    event: K,
    listener: PeerConnectionEvents[K],
  ): () => void {
    return this.events.on(event, listener);
  }

  /** Operations run one after another, as on the device. */
  private op<T>(run: () => T): Promise<T> {
    const result = this.chain.then(() => {
      if (this.closed) throw new Error('InvalidStateError: the connection is closed');
      return run();
    });
    this.chain = result.catch(() => undefined);
    return result;
  }

  private sdp(type: 'offer' | 'answer'): SessionDescriptionInit {
    return { type, sdp: `v=0\r\no=- ${this.id} 2 IN IP4 127.0.0.1\r\na=fake-peer:${this.id}\r\n` };
  }

  createDataChannel(label: string, options: { ordered: boolean }): DataChannel {
    if (this.closed) throw new Error('InvalidStateError: the connection is closed');
    if (!options.ordered) throw new Error('This network carries ordered channels only');
    const channel = new FakeDataChannel(label, this);
    this.channels.push(channel);
    if (this.linked) later(() => openChannels(this, this.linked!));
    return channel;
  }

  createOffer(): Promise<SessionDescriptionInit> {
    return this.op(() => this.sdp('offer'));
  }

  createAnswer(): Promise<SessionDescriptionInit> {
    return this.op(() => {
      if (this.signaling !== 'have-remote-offer') {
        throw new Error('InvalidStateError: no remote offer to answer');
      }
      return this.sdp('answer');
    });
  }

  setLocalDescription(description: SessionDescriptionInit): Promise<void> {
    return this.op(() => {
      if (PEER_LINE.exec(description.sdp)?.[1] !== this.id) {
        throw new Error('InvalidModificationError: not a description made here');
      }
      if (description.type === 'offer' && this.signaling === 'stable') {
        this.signaling = 'have-local-offer';
      } else if (description.type === 'answer' && this.signaling === 'have-remote-offer') {
        this.signaling = 'stable';
      } else {
        throw new Error(`InvalidStateError: cannot set a local ${description.type} now`);
      }
      this.localDescription = { ...description };
      this.gather();
      this.tryConnect();
    });
  }

  setRemoteDescription(description: SessionDescriptionInit): Promise<void> {
    return this.op(() => {
      const remoteId = typeof description?.sdp === 'string' && PEER_LINE.exec(description.sdp)?.[1];
      if (!remoteId || !connections.has(remoteId) || remoteId === this.id) {
        throw new Error('OperationError: failed to parse the session description');
      }
      if (description.type === 'offer' && this.signaling === 'stable') {
        this.signaling = 'have-remote-offer';
      } else if (description.type === 'answer' && this.signaling === 'have-local-offer') {
        this.signaling = 'stable';
      } else {
        throw new Error(`InvalidStateError: cannot set a remote ${description.type} now`);
      }
      this.remoteDescription = { ...description };
      this.remoteId = remoteId;
      this.tryConnect();
    });
  }

  addIceCandidate(candidate: IceCandidateInit): Promise<void> {
    return this.op(() => {
      if (!this.remoteDescription) throw new Error('InvalidStateError: no remote description');
      if (
        typeof candidate?.candidate !== 'string' ||
        !candidate.candidate.startsWith('candidate:')
      ) {
        throw new Error('OperationError: not a candidate');
      }
      this.remoteCandidates.push({ ...candidate });
      this.tryConnect();
    });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.connectionState = 'closed';
    for (const channel of this.channels) channel.closedWithConnection();
    const other = this.linked;
    if (other && !other.closed) {
      later(() => {
        for (const channel of other.channels) channel.closedByOtherSide();
        other.setState('disconnected');
      });
    }
  }

  setState(state: PeerConnectionState): void {
    if (this.closed || this.connectionState === state) return;
    this.connectionState = state;
    this.events.emit('connectionstatechange', state);
  }

  private gather(): void {
    const n = fakeWebrtc.nextId++;
    later(() => {
      if (this.closed) return;
      this.events.emit('icecandidate', {
        candidate: `candidate:${n} 1 udp 2122260223 192.0.2.${n % 250} ${50000 + n} typ host`,
        sdpMid: '0',
        sdpMLineIndex: 0,
      });
      this.events.emit('icecandidate', null);
    });
  }

  private tryConnect(): void {
    if (this.linked || this.closed || !this.remoteId) return;
    const other = connections.get(this.remoteId);
    const ready = (pc: FakePeerConnection) =>
      pc.localDescription && pc.remoteDescription && pc.remoteCandidates.length > 0;
    if (!other || other.remoteId !== this.id || other.closed || !ready(this) || !ready(other)) {
      return;
    }
    this.linked = other;
    other.linked = this;
    this.setState('connecting');
    other.setState('connecting');
    later(() => {
      if (fakeWebrtc.unreachable) {
        fakeWebrtc.failConnection(this);
        return;
      }
      this.setState('connected');
      other.setState('connected');
      openChannels(this, other);
    });
  }
}

/** Gives each channel without a twin its twin on the other side, then opens both. */
function openChannels(a: FakePeerConnection, b: FakePeerConnection): void {
  if (a.closed || b.closed) return;
  for (const [from, to] of [
    [a, b],
    [b, a],
  ] as const) {
    for (const channel of from.channels.filter((c) => !c.remote)) {
      const twin = new FakeDataChannel(channel.label, to);
      twin.remote = channel;
      channel.remote = twin;
      to.channels.push(twin);
      twin.openAsTwin();
      if (twin.mode === 'device') later(() => to.events.emit('datachannel', twin));
      else to.events.emit('datachannel', twin);
      channel.open();
    }
  }
}

const connections = new Map<string, FakePeerConnection>();

export const fakeWebrtc = {
  nextId: 1,
  /** Connections made since the last reset, in order. */
  made: [] as FakePeerConnection[],
  /** Bytes that each channel delivers per turn of the event loop. */
  bytesPerTurn: 256 * 1024,
  /** While held, the network delivers nothing and buffers only grow. */
  held: false,
  /** When set, connections that are ready to link fail instead (no route between devices). */
  unreachable: false,
  /** How the channels made from now on behave: as a browser's or as the device library's. */
  mode: 'browser' as FakeWebrtcMode,
  hold(): void {
    this.held = true;
  },
  release(): void {
    this.held = false;
    for (const pc of this.made) for (const channel of pc.channels) channel.pump();
  },
  /** The path between a connection and its partner breaks: both fail, their channels close. */
  failConnection(pc: FakePeerConnection): void {
    for (const side of [pc, pc.linked].filter((s): s is FakePeerConnection => s !== null)) {
      side.setState('failed');
      for (const channel of side.channels) channel.closedByOtherSide();
    }
  },
  reset(): void {
    connections.clear();
    this.made = [];
    this.bytesPerTurn = 256 * 1024;
    this.held = false;
    this.unreachable = false;
    this.mode = 'browser';
  },
};

export function createPeerConnection(configuration: PeerConfiguration): PeerConnection {
  return new FakePeerConnection(configuration);
}
