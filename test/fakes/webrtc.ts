// An in-memory peer-to-peer network under the app's real platform modules. Two connections in
// this process find each other through the descriptions and candidates they exchange (over
// whatever signalling the test uses), then their data channels carry messages in order.
//
// What stands in is only what lies below the libraries' JavaScript:
// - "device": the native side of react-native-webrtc on Android. The library's own JavaScript
//   (RTCPeerConnection, RTCDataChannel, its event emitter) runs unchanged, and so does our
//   platform/webrtc.ts over it; this file plays WebRTCModule.java, PeerConnectionObserver.java,
//   DataChannelWrapper.java and libwebrtc beneath them:
//   - every native event (state changes, candidates, messages, buffered-amount reports) and every
//     answer to a native call reaches JavaScript only as a macrotask of its own, as events sent
//     through the bridge do; settled promises alone never let one in;
//   - a send goes to libwebrtc's queue of the channel. Messages leave that queue for the SCTP
//     stack, which keeps a send queue of its own (dcsctp's default send buffer, about 2 MB); each
//     message that leaves posts `onBufferedAmountChange` with that message's size
//     (DataChannelWrapper.onBufferedAmountChange), which RTCDataChannel.ts stores as
//     `bufferedAmount` and compares with its low threshold. So `bufferedAmount` falls when bytes
//     reach the SCTP stack, not when they reach the other phone;
//   - a send that would queue more than 16 MiB closes the channel at once, as libwebrtc does;
//   - `channel.close()` lets both queues drain and then closes the stream on both sides (its
//     "close" follows the last byte); `pc.close()` drops what either queue still holds;
//   - incoming messages are posted to JavaScript as they arrive: nothing JavaScript does holds
//     them back, so a busy receiver gathers them in its event queue.
// - "browser": a browser's RTCPeerConnection under platform/webrtc.web.ts: `bufferedAmount` is
//   what is queued and not yet on the wire, the low-buffer event fires when it falls to the
//   threshold, `send` throws on a channel that is not open; events are tasks of their own.
import { DeviceEventEmitter, NativeModules } from 'react-native';

import type { PeerConfiguration, PeerConnection } from '@/platform/webrtcTypes';

// Every step of the network and every native event is a macrotask of its own; the count of
// those still to run tells a test when the network has nothing more to deliver.
let pending = 0;
const later = (run: () => void) => {
  pending += 1;
  setTimeout(() => {
    pending -= 1;
    run();
  }, 0);
};
const utf8 = new TextEncoder();

/** libwebrtc closes a data channel that would hold more than this. */
export const NATIVE_QUEUE_LIMIT_BYTES = 16 * 1024 * 1024;
/** The SCTP stack's own send queue beneath a channel (dcsctp's default `max_send_buffer_size`). */
export const SCTP_SEND_BUFFER_BYTES = 2000 * 1024;

export type FakeWebrtcMode = 'browser' | 'device';
type ChannelState = 'connecting' | 'open' | 'closing' | 'closed';
/** A message as the channel carries it: text, or the bytes of a binary message. */
export type WireMessage = string | ArrayBuffer;

interface Queued {
  data: WireMessage;
  size: number;
}

const sizeOf = (data: WireMessage) =>
  typeof data === 'string' ? utf8.encode(data).length : data.byteLength;

// ---- base64 as the bridge carries binary messages (android.util.Base64 on the native side) ----
const toBase64 = (bytes: ArrayBuffer) => Buffer.from(bytes).toString('base64');
const fromBase64 = (text: string) => {
  const buffer = Buffer.from(text, 'base64');
  return buffer.buffer.slice(buffer.byteOffset, buffer.byteOffset + buffer.byteLength);
};

/** One end of a data channel on the native side. */
export class FakeNativeChannel {
  state: ChannelState = 'connecting';
  remote: FakeNativeChannel | null = null;
  /** Every message given to `send`, in order. */
  readonly sent: WireMessage[] = [];
  /** Every message that reached this end, in order. */
  readonly received: WireMessage[] = [];
  /** True once the channel closed because libwebrtc's queue overflowed. */
  overflowed = false;
  /** The most bytes libwebrtc's queue of this channel held at any moment. */
  peakBufferedAmount = 0;
  /** Set by the surface above: what the channel tells JavaScript. */
  surface: ChannelSurface | null = null;
  private outbox: Queued[] = [];
  private outboxBytes = 0;
  private sctp: Queued[] = [];
  private sctpBytes = 0;
  private pumping = false;

  constructor(
    readonly peer: FakeNativePeer,
    readonly label: string,
    readonly reactTag: string,
    readonly id: number,
  ) {}

  get mode(): FakeWebrtcMode {
    return this.peer.mode;
  }

  /** The bytes sent and not yet at the other end, in every queue. */
  get queuedBytes(): number {
    return this.outboxBytes + this.sctpBytes;
  }

  /** The bytes still in the SCTP stack's queue. */
  get sctpQueuedBytes(): number {
    return this.sctpBytes;
  }

  send(data: WireMessage): void {
    this.sent.push(data);
    if (this.state !== 'open') return;
    const size = sizeOf(data);
    if (this.mode === 'device' && this.outboxBytes + size > NATIVE_QUEUE_LIMIT_BYTES) {
      this.overflowed = true;
      this.abort();
      return;
    }
    this.outbox.push({ data, size });
    this.outboxBytes += size;
    this.peakBufferedAmount = Math.max(this.peakBufferedAmount, this.outboxBytes);
    this.pump();
  }

  /** A graceful close: what is queued still goes, then the stream closes on both sides. */
  close(): void {
    if (this.state === 'closing' || this.state === 'closed') return;
    if (this.state === 'connecting') {
      this.closeHere();
      return;
    }
    this.state = 'closing';
    this.surface?.state('closing');
    this.pump();
  }

  /** The channel ends without delivering what it holds, on both sides. */
  abort(): void {
    const remote = this.remote;
    this.closeHere();
    if (remote) later(() => remote.closeHere());
  }

  closeHere(): void {
    if (this.state === 'closed') return;
    this.outbox = [];
    this.outboxBytes = 0;
    this.sctp = [];
    this.sctpBytes = 0;
    this.state = 'closed';
    this.surface?.state('closed');
  }

  open(): void {
    if (this.state !== 'connecting') return;
    this.state = 'open';
    this.surface?.state('open');
  }

  /** One turn of the network: hand-off to the SCTP stack, then the wire. */
  pump(): void {
    if (this.pumping) return;
    this.pumping = true;
    later(() => {
      this.pumping = false;
      if (this.state === 'closed') return;
      if (!fakeWebrtc.held) this.handOff();
      if (!fakeWebrtc.held && !fakeWebrtc.wireHeld) this.wire();
      if (this.outbox.length > 0 || this.sctp.length > 0) {
        if (!fakeWebrtc.held && !(fakeWebrtc.wireHeld && this.handOffBlocked())) this.pump();
      } else if (this.state === 'closing') {
        const remote = this.remote;
        this.closeHere();
        if (remote) later(() => remote.closeHere());
      }
    });
  }

  private handOffBlocked(): boolean {
    return this.mode === 'browser' || this.outbox.length === 0 || this.sctpFull();
  }

  private sctpFull(): boolean {
    return this.sctpBytes >= fakeWebrtc.sctpSendBufferBytes;
  }

  /** libwebrtc's queue moves into the SCTP stack's as far as its buffer takes it. */
  private handOff(): void {
    if (this.mode === 'browser') return;
    while (this.outbox.length > 0 && !this.sctpFull()) {
      const message = this.outbox.shift()!;
      this.outboxBytes -= message.size;
      this.sctp.push(message);
      this.sctpBytes += message.size;
      this.surface?.sentToStack(message.size);
    }
  }

  private wire(): void {
    const queue = this.mode === 'browser' ? this.outbox : this.sctp;
    let moved = 0;
    while (queue.length > 0 && moved < fakeWebrtc.bytesPerTurn) {
      const message = queue.shift()!;
      moved += message.size;
      if (this.mode === 'browser') this.outboxBytes -= message.size;
      else this.sctpBytes -= message.size;
      this.remote?.arrive(message.data);
    }
    if (this.mode === 'browser' && moved > 0) this.surface?.leftQueue();
  }

  private arrive(data: WireMessage): void {
    if (this.state !== 'open' && this.state !== 'closing') return;
    this.received.push(data);
    this.surface?.message(data);
  }
}

/** What a native channel tells the JavaScript above it. */
interface ChannelSurface {
  state(state: ChannelState): void;
  /** Device: one message left libwebrtc's queue for the SCTP stack. */
  sentToStack(size: number): void;
  /** Browser: the wire took messages. */
  leftQueue(): void;
  message(data: WireMessage): void;
}

const PEER_LINE = /^a=fake-peer:(\S+)$/m;
type Signaling = 'stable' | 'have-local-offer' | 'have-remote-offer';

interface Description {
  type: string;
  sdp: string;
}
interface Candidate {
  candidate: string;
  sdpMid?: string | null;
  sdpMLineIndex?: number | null;
}

/** What a native connection tells the JavaScript above it. */
interface PeerSurface {
  connectionState(state: string): void;
  signalingState(state: string): void;
  candidate(candidate: Candidate | null, local: Description | null): void;
  /** A channel that the other side opened, already open. */
  dataChannel(channel: FakeNativeChannel): void;
}

/** One peer connection on the native side. */
export class FakeNativePeer {
  readonly id: string;
  readonly mode: FakeWebrtcMode = fakeWebrtc.mode;
  connectionState = 'new';
  localDescription: Description | null = null;
  remoteDescription: Description | null = null;
  readonly channels: FakeNativeChannel[] = [];
  readonly remoteCandidates: Candidate[] = [];
  remoteId: string | null = null;
  linked: FakeNativePeer | null = null;
  closed = false;
  surface: PeerSurface | null = null;
  private signaling: Signaling = 'stable';
  private chain: Promise<unknown> = Promise.resolve();

  constructor(readonly configuration: PeerConfiguration) {
    this.id = `peer-${fakeWebrtc.nextId++}`;
    connections.set(this.id, this);
    fakeWebrtc.made.push(this);
  }

  /** Operations run one after another on the native side; each answer is a macrotask. */
  op<T>(run: () => T): Promise<T> {
    const result = this.chain.then(
      () =>
        new Promise<T>((resolve, reject) =>
          later(() => {
            try {
              if (this.closed) throw new Error('InvalidStateError: the connection is closed');
              resolve(run());
            } catch (error) {
              reject(error);
            }
          }),
        ),
    );
    this.chain = result.catch(() => undefined);
    return result;
  }

  private sdp(type: 'offer' | 'answer'): Description {
    return { type, sdp: `v=0\r\no=- ${this.id} 2 IN IP4 127.0.0.1\r\na=fake-peer:${this.id}\r\n` };
  }

  createDataChannel(label: string, ordered: boolean): FakeNativeChannel {
    if (this.closed) throw new Error('InvalidStateError: the connection is closed');
    if (!ordered) throw new Error('This network carries ordered channels only');
    const channel = new FakeNativeChannel(this, label, `tag-${fakeWebrtc.nextId++}`, -1);
    this.channels.push(channel);
    if (this.linked) later(() => openChannels(this, this.linked!));
    return channel;
  }

  /** Offers asked for, counted as the call comes in. */
  offersMade = 0;

  createOffer = () => {
    this.offersMade += 1;
    return this.op(() => this.sdp('offer'));
  };

  createAnswer = () =>
    this.op(() => {
      if (this.signaling !== 'have-remote-offer') {
        throw new Error('InvalidStateError: no remote offer to answer');
      }
      return this.sdp('answer');
    });

  setLocalDescription = (description: Description) =>
    this.op(() => {
      if (PEER_LINE.exec(description?.sdp ?? '')?.[1] !== this.id) {
        throw new Error('InvalidModificationError: not a description made here');
      }
      if (description.type === 'offer' && this.signaling === 'stable') {
        this.setSignaling('have-local-offer');
      } else if (description.type === 'answer' && this.signaling === 'have-remote-offer') {
        this.setSignaling('stable');
      } else {
        throw new Error(`InvalidStateError: cannot set a local ${description.type} now`);
      }
      this.localDescription = { type: description.type, sdp: description.sdp };
      this.gather();
      this.tryConnect();
      return this.localDescription;
    });

  setRemoteDescription = (description: Description) =>
    this.op(() => {
      const remoteId = typeof description?.sdp === 'string' && PEER_LINE.exec(description.sdp)?.[1];
      if (!remoteId || !connections.has(remoteId) || remoteId === this.id) {
        throw new Error('OperationError: failed to parse the session description');
      }
      if (description.type === 'offer' && this.signaling === 'stable') {
        this.setSignaling('have-remote-offer');
      } else if (description.type === 'answer' && this.signaling === 'have-local-offer') {
        this.setSignaling('stable');
      } else {
        throw new Error(`InvalidStateError: cannot set a remote ${description.type} now`);
      }
      this.remoteDescription = { type: description.type, sdp: description.sdp };
      this.remoteId = remoteId;
      this.tryConnect();
      return this.remoteDescription;
    });

  addIceCandidate = (candidate: Candidate) =>
    this.op(() => {
      if (!this.remoteDescription) throw new Error('InvalidStateError: no remote description');
      if (
        typeof candidate?.candidate !== 'string' ||
        !candidate.candidate.startsWith('candidate:')
      ) {
        throw new Error('OperationError: not a candidate');
      }
      this.remoteCandidates.push({ ...candidate });
      this.tryConnect();
      return this.remoteDescription;
    });

  /** Closes the connection: what its channels still hold is dropped. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.connectionState = 'closed';
    for (const channel of this.channels) channel.closeHere();
    this.surface?.connectionState('closed');
    this.surface?.signalingState('closed');
    const other = this.linked;
    if (other && !other.closed) {
      later(() => {
        for (const channel of other.channels) channel.closeHere();
        other.setState('disconnected');
      });
    }
  }

  setState(state: string): void {
    if (this.closed || this.connectionState === state) return;
    this.connectionState = state;
    this.surface?.connectionState(state);
  }

  private setSignaling(state: Signaling): void {
    this.signaling = state;
    this.surface?.signalingState(state);
  }

  private gather(): void {
    const n = fakeWebrtc.nextId++;
    later(() => {
      if (this.closed) return;
      this.surface?.candidate(
        {
          candidate: `candidate:${n} 1 udp 2122260223 192.0.2.${n % 250} ${50000 + n} typ host`,
          sdpMid: '0',
          sdpMLineIndex: 0,
        },
        this.localDescription,
      );
      this.surface?.candidate(null, this.localDescription);
    });
  }

  private tryConnect(): void {
    if (this.linked || this.closed || !this.remoteId) return;
    const other = connections.get(this.remoteId);
    const ready = (pc: FakeNativePeer) =>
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
function openChannels(a: FakeNativePeer, b: FakeNativePeer): void {
  if (a.closed || b.closed) return;
  for (const [from, to] of [
    [a, b],
    [b, a],
  ] as const) {
    for (const channel of from.channels.filter((c) => !c.remote)) {
      const twin = new FakeNativeChannel(to, channel.label, `tag-${fakeWebrtc.nextId++}`, 1);
      twin.remote = channel;
      channel.remote = twin;
      twin.state = 'open';
      to.channels.push(twin);
      to.surface?.dataChannel(twin);
      channel.open();
    }
  }
}

const connections = new Map<string, FakeNativePeer>();

// ---- the device: react-native-webrtc's JavaScript over a stand-in of its Android module ----

let nativePeers = new Map<number, FakeNativePeer>();
let nativeChannels = new Map<string, FakeNativeChannel>();

/** Posts a native event to JavaScript, as WebRTCModule.sendEvent does: a macrotask of its own. */
const post = (name: string, payload: object) => later(() => bridge.emit(name, payload));
// Taken once: a timer that fires after a test file has ended must not load modules anew.
const bridge = DeviceEventEmitter;

function channelInfo(channel: FakeNativeChannel, pcId: number) {
  return {
    peerConnectionId: pcId,
    reactTag: channel.reactTag,
    label: channel.label,
    id: channel.id,
    ordered: true,
    maxPacketLifeTime: -1,
    maxRetransmits: -1,
    protocol: '',
    negotiated: false,
    readyState: channel.state,
  };
}

function deviceChannel(channel: FakeNativeChannel, pcId: number): ChannelSurface {
  nativeChannels.set(channel.reactTag, channel);
  const tag = { reactTag: channel.reactTag, peerConnectionId: pcId };
  return {
    state: (state) =>
      post('dataChannelStateChanged', { ...tag, id: channel.id, state: state as string }),
    sentToStack: (size) =>
      post('dataChannelDidChangeBufferedAmount', { ...tag, bufferedAmount: size }),
    leftQueue: () => undefined,
    message: (data) =>
      post('dataChannelReceiveMessage', {
        ...tag,
        type: typeof data === 'string' ? 'text' : 'binary',
        data: typeof data === 'string' ? data : toBase64(data),
      }),
  };
}

function devicePeer(peer: FakeNativePeer, pcId: number): PeerSurface {
  return {
    connectionState: (connectionState) =>
      post('peerConnectionStateChanged', { pcId, connectionState }),
    signalingState: (signalingState) =>
      post('peerConnectionSignalingStateChanged', { pcId, signalingState }),
    candidate: (candidate, local) =>
      candidate
        ? post('peerConnectionGotICECandidate', { pcId, candidate, sdp: local ?? {} })
        : post('peerConnectionIceGatheringChanged', {
            pcId,
            iceGatheringState: 'complete',
            sdp: local ?? {},
          }),
    dataChannel: (channel) => {
      channel.surface = deviceChannel(channel, pcId);
      post('peerConnectionDidOpenDataChannel', { pcId, dataChannel: channelInfo(channel, pcId) });
    },
  };
}

const peerOf = (pcId: number) => {
  const peer = nativePeers.get(pcId);
  if (!peer) throw new Error('PeerConnection not found');
  return peer;
};
const answer = (sdpInfo: Description | null) => ({
  sdpInfo: sdpInfo ?? {},
  newTransceivers: [],
  transceiversInfo: [],
});

/** The calls of WebRTCModule.java that the data path uses, with its answers. */
const webRtcModule = {
  addListener: () => undefined,
  removeListeners: () => undefined,
  peerConnectionInit(configuration: PeerConfiguration, pcId: number) {
    const peer = new FakeNativePeer(configuration);
    peer.surface = devicePeer(peer, pcId);
    nativePeers.set(pcId, peer);
    return true;
  },
  peerConnectionCreateOffer: async (pcId: number) => answer(await peerOf(pcId).createOffer()),
  peerConnectionCreateAnswer: async (pcId: number) => answer(await peerOf(pcId).createAnswer()),
  peerConnectionSetLocalDescription: async (pcId: number, description: Description) =>
    answer(await peerOf(pcId).setLocalDescription(description)),
  peerConnectionSetRemoteDescription: async (pcId: number, description: Description) =>
    answer(await peerOf(pcId).setRemoteDescription(description)),
  peerConnectionAddICECandidate: async (pcId: number, candidate: Candidate) =>
    (await peerOf(pcId).addIceCandidate(candidate)) ?? {},
  peerConnectionClose: (pcId: number) => later(() => nativePeers.get(pcId)?.close()),
  peerConnectionDispose: (pcId: number) => nativePeers.delete(pcId),
  createDataChannel(pcId: number, label: string, init?: { ordered?: boolean }) {
    const peer = peerOf(pcId);
    const channel = peer.createDataChannel(label, init?.ordered ?? true);
    channel.surface = deviceChannel(channel, pcId);
    return channelInfo(channel, pcId);
  },
  // Each call runs on the module's executor thread, after the calls before it.
  dataChannelSend: (_pcId: number, reactTag: string, data: string, type: string) =>
    nativeChannels.get(reactTag)?.send(type === 'binary' ? fromBase64(data) : data),
  dataChannelClose: (_pcId: number, reactTag: string) =>
    later(() => nativeChannels.get(reactTag)?.close()),
  dataChannelDispose: (_pcId: number, reactTag: string) => nativeChannels.delete(reactTag),
};

let library: unknown = null;
function deviceLibrary() {
  if (!library) {
    // The library reads its native module once, when it loads.
    NativeModules.WebRTCModule = webRtcModule;
    library = jest.requireActual('react-native-webrtc');
    // The library switches its debug log on as it loads; tests have no use for it.
    jest.requireActual('react-native-webrtc/lib/commonjs/Logger').default.enable('');
  }
  return library;
}

// ---- the browser: a standard RTCPeerConnection over the same network ----

type Listener = (event: any) => void;

class BrowserEvents {
  private listeners = new Map<string, Set<Listener>>();
  addEventListener(type: string, listener: Listener): void {
    let set = this.listeners.get(type);
    if (!set) this.listeners.set(type, (set = new Set()));
    set.add(listener);
  }
  removeEventListener(type: string, listener: Listener): void {
    this.listeners.get(type)?.delete(listener);
  }
  dispatch(type: string, event: object = {}): void {
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener({ type, ...event });
  }
}

class BrowserDataChannel extends BrowserEvents {
  readyState: ChannelState;
  bufferedAmount = 0;
  bufferedAmountLowThreshold = 0;
  binaryType = 'blob';

  constructor(readonly native: FakeNativeChannel) {
    super();
    this.readyState = native.state;
    native.surface = {
      state: (state) =>
        later(() => {
          this.readyState = state;
          if (state === 'closed') this.bufferedAmount = 0;
          if (state === 'open' || state === 'closed')
            this.dispatch(state === 'open' ? 'open' : 'close');
        }),
      sentToStack: () => undefined,
      // The amount is the queue as it stands when the task runs, as a browser reads it.
      leftQueue: () =>
        later(() => {
          const before = this.bufferedAmount;
          this.bufferedAmount = this.native.queuedBytes;
          if (before > this.bufferedAmountLowThreshold) {
            if (this.bufferedAmount <= this.bufferedAmountLowThreshold) {
              this.dispatch('bufferedamountlow');
            }
          }
        }),
      message: (data) => later(() => this.dispatch('message', { data })),
    };
  }

  get label() {
    return this.native.label;
  }

  send(data: string | ArrayBufferView): void {
    if (this.readyState !== 'open') {
      throw new Error(`InvalidStateError: the data channel is ${this.readyState}`);
    }
    const message: WireMessage =
      typeof data === 'string'
        ? data
        : (data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength) as ArrayBuffer);
    this.bufferedAmount += sizeOf(message);
    this.native.send(message);
  }

  close(): void {
    if (this.readyState === 'closing' || this.readyState === 'closed') return;
    this.readyState = 'closing';
    this.native.close();
  }
}

class BrowserPeerConnection extends BrowserEvents {
  readonly native: FakeNativePeer;
  connectionState = 'new';
  localDescription: Description | null = null;

  constructor(configuration: PeerConfiguration) {
    super();
    const native = (this.native = new FakeNativePeer(configuration));
    native.surface = {
      connectionState: (state) =>
        later(() => {
          this.connectionState = state;
          this.dispatch('connectionstatechange');
        }),
      signalingState: () => undefined,
      candidate: (candidate) =>
        later(() =>
          this.dispatch('icecandidate', {
            candidate: candidate ? { ...candidate, toJSON: () => candidate } : null,
          }),
        ),
      dataChannel: (channel) => {
        const surface = new BrowserDataChannel(channel);
        later(() => this.dispatch('datachannel', { channel: surface }));
      },
    };
  }

  createDataChannel(label: string, options: { ordered: boolean }) {
    return new BrowserDataChannel(this.native.createDataChannel(label, options.ordered));
  }
  createOffer = () => this.native.createOffer();
  createAnswer = () => this.native.createAnswer();
  setLocalDescription = async (description: Description) => {
    this.localDescription = await this.native.setLocalDescription(description);
  };
  setRemoteDescription = async (description: Description) => {
    await this.native.setRemoteDescription(description);
  };
  addIceCandidate = async (candidate: Candidate) => {
    await this.native.addIceCandidate(candidate);
  };
  close(): void {
    if (this.connectionState === 'closed') return;
    this.connectionState = 'closed';
    this.native.close();
  }
}

export const fakeWebrtc = {
  nextId: 1,
  /** Native connections made since the last reset, in order. */
  made: [] as FakeNativePeer[],
  /** Bytes that each channel puts on the wire per turn of the event loop. */
  bytesPerTurn: 256 * 1024,
  /** The SCTP stack's send buffer on the device. */
  sctpSendBufferBytes: SCTP_SEND_BUFFER_BYTES,
  /** While held, nothing moves on the device or the wire, and queues only grow. */
  held: false,
  /** While the wire is held, the device still hands messages to its SCTP stack. */
  wireHeld: false,
  /** When set, connections that are ready to link fail instead (no route between devices). */
  unreachable: false,
  /** How the connections made from now on behave: as a browser's or as the device library's. */
  mode: 'browser' as FakeWebrtcMode,
  hold(part: 'all' | 'wire' = 'all'): void {
    if (part === 'all') this.held = true;
    else this.wireHeld = true;
  },
  release(): void {
    this.held = false;
    this.wireHeld = false;
    for (const pc of this.made) for (const channel of pc.channels) channel.pump();
  },
  /**
   * True when nothing is left to run: no native event waits to reach JavaScript and no channel
   * has a step of its own to take. Held queues stay as they are.
   */
  quiet(): boolean {
    return pending === 0;
  },
  /** The path between a connection and its partner breaks: both fail, their channels close. */
  failConnection(pc: FakeNativePeer): void {
    for (const side of [pc, pc.linked].filter((s): s is FakeNativePeer => s !== null)) {
      side.setState('failed');
      for (const channel of side.channels) channel.closeHere();
    }
  },
  reset(): void {
    connections.clear();
    nativePeers = new Map();
    nativeChannels = new Map();
    this.made = [];
    this.bytesPerTurn = 256 * 1024;
    this.sctpSendBufferBytes = SCTP_SEND_BUFFER_BYTES;
    this.held = false;
    this.wireHeld = false;
    this.unreachable = false;
    this.mode = 'browser';
  },
};

/** The app's own platform module over the library, whichever the mode. */
export function createPeerConnection(configuration: PeerConfiguration): PeerConnection {
  if (fakeWebrtc.mode === 'device') {
    deviceLibrary();
    return (
      jest.requireActual('@/platform/webrtc') as typeof import('@/platform/webrtc')
    ).createPeerConnection(configuration);
  }
  const previous = (globalThis as { RTCPeerConnection?: unknown }).RTCPeerConnection;
  (globalThis as { RTCPeerConnection?: unknown }).RTCPeerConnection = BrowserPeerConnection;
  try {
    return (
      jest.requireActual('@/platform/webrtc.web') as typeof import('@/platform/webrtc.web')
    ).createPeerConnection(configuration);
  } finally {
    (globalThis as { RTCPeerConnection?: unknown }).RTCPeerConnection = previous;
  }
}
