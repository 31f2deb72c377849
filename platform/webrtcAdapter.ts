// Wraps a standard peer connection (the device library's or the browser's) into the system's
// interface: listeners that return their own removal, JSON forms of descriptions and candidates,
// and binary messages always as byte buffers.
import type {
  ChannelMessage,
  DataChannel,
  DataChannelEvents,
  DataChannelState,
  IceCandidateInit,
  PeerConnection,
  PeerConnectionEvents,
  PeerConnectionState,
  SessionDescriptionInit,
} from './webrtcTypes';

type Listener = (event: any) => void;

interface StandardEvents {
  addEventListener(type: string, listener: Listener): void;
  removeEventListener(type: string, listener: Listener): void;
}

export interface StandardDataChannel extends StandardEvents {
  label: string;
  readyState: string;
  bufferedAmount: number;
  bufferedAmountLowThreshold: number;
  binaryType: string;
  send(data: string | ArrayBufferView): void;
  close(): void;
}

export interface StandardPeerConnection extends StandardEvents {
  connectionState: string;
  localDescription: { type: string; sdp: string } | null;
  createDataChannel(label: string, options: { ordered: boolean }): StandardDataChannel;
  createOffer(): Promise<{ type: string; sdp?: string }>;
  createAnswer(): Promise<{ type: string; sdp?: string }>;
  setLocalDescription(description: SessionDescriptionInit): Promise<void>;
  setRemoteDescription(description: SessionDescriptionInit): Promise<void>;
  addIceCandidate(candidate: IceCandidateInit): Promise<void>;
  close(): void;
}

/**
 * The returned closure keeps the same function reference that was added; removeEventListener
 * matches by reference, so a fresh wrapper would remove nothing.
 */
function listen(target: StandardEvents, type: string, listener: Listener): () => void {
  target.addEventListener(type, listener);
  return () => target.removeEventListener(type, listener);
}

/**
 * Builds a plain object from two fields, so library instances and their methods do not leak out; a
 * missing sdp becomes an empty string.
 */
const description = (d: { type: string; sdp?: string }): SessionDescriptionInit => ({
  type: d.type as SessionDescriptionInit['type'],
  sdp: d.sdp ?? '',
});

function candidateJson(candidate: any): IceCandidateInit | null {
  if (!candidate) return null;
  // Library candidates may be class instances, so their own JSON form is preferred; a plain object
  // is read as it is.
  const json = typeof candidate.toJSON === 'function' ? candidate.toJSON() : candidate;
  // An empty candidate string marks the end of gathering just as a null candidate does, so callers
  // have one case to handle.
  if (!json.candidate) return null;
  return {
    candidate: json.candidate,
    sdpMid: json.sdpMid ?? null,
    sdpMLineIndex: json.sdpMLineIndex ?? null,
    ...(json.usernameFragment ? { usernameFragment: json.usernameFragment } : {}),
  };
}

/**
 * Null means the message has an unsupported type and is dropped; an empty string is still a valid
 * message, so callers must compare with null.
 */
function messageData(data: unknown): ChannelMessage | null {
  if (typeof data === 'string' || data instanceof ArrayBuffer) return data;
  if (ArrayBuffer.isView(data)) {
    // A view may cover only part of its buffer, so just its range is copied: offset 1 and length 2
    // give bytes 1 up to, but not including, 3.
    return data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength) as ArrayBuffer;
  }
  return null;
}

/**
 * How a channel's buffered-amount reports read. "queued": the browser's, where `bufferedAmount`
 * is the amount queued now and the low-buffer event fires when it falls to the threshold.
 * "sent": react-native-webrtc's, where each report carries the size of one message that has just
 * left libwebrtc's queue (its observer's sent-data size); the library stores that value as
 * `bufferedAmount` and fires its low-buffer event for every report below its threshold.
 */
export type BufferReports = 'queued' | 'sent';

const utf8 = new TextEncoder();
/**
 * Text is counted in UTF-8 bytes, as bufferedAmount counts it: "é" has length 1 but adds 2.
 * Counting characters would make the drained totals drift.
 */
const sizeOf = (data: string | ArrayBufferView) =>
  typeof data === 'string' ? utf8.encode(data).length : data.byteLength;

export function adaptDataChannel(
  native: StandardDataChannel,
  reports: BufferReports = 'queued',
): DataChannel {
  // Set before any listener is attached, since browsers may otherwise deliver binary messages as
  // Blobs, which messageData drops.
  native.binaryType = 'arraybuffer';
  const drained = new Set<(bytes: number) => void>();
  const low = new Set<() => void>();
  // Holds the caller's threshold separately, because in 'sent' mode the native property is set to
  // a different value.
  let threshold = native.bufferedAmountLowThreshold;
  // Running totals for the channel's lifetime, used in 'queued' mode only: bytes handed to send,
  // and bytes already reported as drained.
  let sent = 0;
  let gone = 0;
  /** The browser: what left is what was sent less what is queued now. */
  const reportQueued = () => {
    const left = sent - native.bufferedAmount;
    // Nothing new has left since the last report, so listeners never get zero or a negative count.
    if (left <= gone) return;
    const bytes = left - gone;
    // Updated before the listeners run, so one that calls send, and so re-enters this function,
    // does not report the same bytes twice.
    gone = left;
    // Iterates over a copy, so listeners may add or remove listeners during the loop without
    // changing this round.
    for (const listener of [...drained]) listener(bytes);
  };
  if (reports === 'sent') {
    // Every report reaches us; the threshold the caller sets is applied here, as the library would.
    native.bufferedAmountLowThreshold = Number.MAX_VALUE;
    native.addEventListener('bufferedamountlow', () => {
      const bytes = native.bufferedAmount;
      for (const listener of [...drained]) listener(bytes);
      // The comparison is strict: with a threshold of 1024, a report of 1023 notifies and one of
      // 1024 does not. Drained listeners run first, so their counts are current by then.
      if (bytes < threshold) for (const listener of [...low]) listener();
    });
  } else {
    native.addEventListener('bufferedamountlow', () => {
      // Reports the drained bytes first, so low-buffer listeners act on up-to-date counts.
      reportQueued();
      for (const listener of [...low]) listener();
    });
  }
  // Registers in a set, so the same function added twice is called once, and either returned
  // remover takes it out.
  const own = <T>(set: Set<T>, listener: T) => {
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  };
  return {
    get label() {
      return native.label;
    },
    get readyState() {
      return native.readyState as DataChannelState;
    },
    get bufferedAmount() {
      return native.bufferedAmount;
    },
    get bufferedAmountLowThreshold() {
      // Returns the caller's own value; in 'sent' mode the native property holds Number.MAX_VALUE.
      return threshold;
    },
    set bufferedAmountLowThreshold(value: number) {
      threshold = value;
      // In 'sent' mode the native threshold must stay at its maximum, or reports at or above the
      // caller's value would no longer arrive and drained would miss them.
      if (reports === 'queued') native.bufferedAmountLowThreshold = value;
    },
    send: (data) => {
      // Must come before the counting: if it throws, nothing is added to the total, and the amount
      // read below already includes this data. After sends of 100 and 100 with 150 queued, 50 have
      // left.
      native.send(data);
      if (reports === 'queued') {
        sent += sizeOf(data);
        reportQueued();
      }
    },
    close: () => native.close(),
    on<K extends keyof DataChannelEvents>(event: K, listener: DataChannelEvents[K]) {
      // Drained and low-buffer listeners live in the sets above, served by one native listener, so
      // the order between the two kinds stays fixed.
      if (event === 'drained') return own(drained, listener as (bytes: number) => void);
      if (event === 'bufferedamountlow') return own(low, listener as () => void);
      if (event === 'message') {
        const onMessage = listener as DataChannelEvents['message'];
        return listen(native, 'message', (e: { data: unknown }) => {
          const data = messageData(e.data);
          if (data !== null) onMessage(data);
        });
      }
      // Remaining events are open and close; their listeners are called without the native event
      // object.
      return listen(native, event, () => (listener as () => void)());
    },
  };
}

/**
 * Every channel, created here or opened by the other side, is wrapped with this same report mode,
 * so it must match the library behind the native connection.
 */
export function adaptPeerConnection(
  native: StandardPeerConnection,
  reports: BufferReports = 'queued',
): PeerConnection {
  return {
    get connectionState() {
      return native.connectionState as PeerConnectionState;
    },
    get localDescription() {
      // Read afresh on each access, so it follows the native connection and is null until a
      // description is set.
      return native.localDescription ? description(native.localDescription) : null;
    },
    createDataChannel: (label, options) =>
      adaptDataChannel(native.createDataChannel(label, options), reports),
    createOffer: async () => description(await native.createOffer()),
    createAnswer: async () => description(await native.createAnswer()),
    setLocalDescription: (d) => native.setLocalDescription(d),
    setRemoteDescription: (d) => native.setRemoteDescription(d),
    addIceCandidate: (c) => native.addIceCandidate(c),
    on<K extends keyof PeerConnectionEvents>(event: K, listener: PeerConnectionEvents[K]) {
      switch (event) {
        case 'icecandidate':
          return listen(native, 'icecandidate', (e: { candidate: unknown }) =>
            (listener as PeerConnectionEvents['icecandidate'])(candidateJson(e.candidate)),
          );
        case 'connectionstatechange':
          return listen(native, 'connectionstatechange', () =>
            (listener as PeerConnectionEvents['connectionstatechange'])(
              native.connectionState as PeerConnectionState,
            ),
          );
        // Only 'datachannel' is left at this point; an event added to the interface would also
        // land here unless it gets its own case.
        default:
          return listen(native, 'datachannel', (e: { channel: StandardDataChannel }) =>
            (listener as PeerConnectionEvents['datachannel'])(adaptDataChannel(e.channel, reports)),
          );
      }
    },
    close: () => native.close(),
  };
}
