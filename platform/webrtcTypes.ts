// The peer-to-peer connection and data channel that the nearby transfer uses, in the system's
// words; the device module, its browser twin and the in-memory fake all give these.

export interface SessionDescriptionInit {
  type: 'offer' | 'answer' | 'pranswer' | 'rollback';
  sdp: string;
}

export interface IceCandidateInit {
  candidate: string;
  sdpMid?: string | null;
  sdpMLineIndex?: number | null;
  usernameFragment?: string | null;
}

export interface PeerConfiguration {
  iceServers: { urls: string[] }[];
}

export type DataChannelState = 'connecting' | 'open' | 'closing' | 'closed';
export type PeerConnectionState =
  'new' | 'connecting' | 'connected' | 'disconnected' | 'failed' | 'closed';

/** A message off the channel: text, or the bytes of a binary message. */
export type ChannelMessage = string | ArrayBuffer;

export interface DataChannelEvents {
  open: () => void;
  close: () => void;
  /** The channel reported a buffered amount below the low-buffer threshold. */
  bufferedamountlow: () => void;
  /**
   * `bytes` more of what was given to `send` have left the channel's queue. Sent bytes minus
   * these reports is what is still queued, on the device as in the browser.
   */
  drained: (bytes: number) => void;
  message: (data: ChannelMessage) => void;
}

export interface DataChannel {
  readonly label: string;
  /** On the device this changes only when the channel's state event is delivered. */
  readonly readyState: DataChannelState;
  /**
   * What the channel last reported. In the browser that is the amount queued now; on the device
   * it changes only when a report is delivered and holds that report's value (the size of the
   * message that just left), so it is no measure of the queue there: count with `drained`.
   */
  readonly bufferedAmount: number;
  bufferedAmountLowThreshold: number;
  /** A text goes as a text message, bytes as one binary message. */
  send(data: string | Uint8Array): void;
  close(): void;
  /** Adds a listener; the returned function removes it. */
  on<K extends keyof DataChannelEvents>(event: K, listener: DataChannelEvents[K]): () => void;
}

export interface PeerConnectionEvents {
  /** A local candidate in its JSON form, or null at the end of gathering. */
  icecandidate: (candidate: IceCandidateInit | null) => void;
  connectionstatechange: (state: PeerConnectionState) => void;
  /** A channel that the other side opened. */
  datachannel: (channel: DataChannel) => void;
}

export interface PeerConnection {
  readonly connectionState: PeerConnectionState;
  readonly localDescription: SessionDescriptionInit | null;
  createDataChannel(label: string, options: { ordered: boolean }): DataChannel;
  createOffer(): Promise<SessionDescriptionInit>;
  createAnswer(): Promise<SessionDescriptionInit>;
  setLocalDescription(description: SessionDescriptionInit): Promise<void>;
  setRemoteDescription(description: SessionDescriptionInit): Promise<void>;
  addIceCandidate(candidate: IceCandidateInit): Promise<void>;
  on<K extends keyof PeerConnectionEvents>(event: K, listener: PeerConnectionEvents[K]): () => void;
  close(): void;
}

export interface WebRtc {
  createPeerConnection(configuration: PeerConfiguration): PeerConnection;
}
