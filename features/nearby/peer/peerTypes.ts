// What the nearby peers report to their caller and what the receiver writes into.
import type { SignalStatus } from './openNearbySignal';
import type { ManifestItem } from './transferProtocol';

export type PeerState =
  'connecting' | 'waiting' | 'transferring' | 'completed' | 'failed' | 'cancelled';

export interface TransferProgress {
  /** The item being sent or received, or null. */
  path: string | null;
  transferredBytes: number;
  totalBytes: number;
  completedItems: number;
  totalItems: number;
  /** Whole bytes per second since the previous report. */
  bytesPerSecond: number;
}

export interface PeerHandle {
  readonly state: PeerState;
  cancel(reason?: string): void;
  destroy(): void;
}

export interface ReceiveSummary {
  saved: number;
  failed: number;
  errors: string[];
}

/**
 * Where the receiver puts the items: one item at a time, begin, writes, then end or fail. Items
 * are stored beside the stream: `end` finishes the item's file and queues it for storing, and
 * `settle` waits for everything queued so far.
 */
export interface ReceiveSink {
  /**
   * Takes the manifest's total before any item comes: fails, with the words to show, when the
   * transfer cannot be taken in (not enough room on the device for what may wait there).
   */
  accept?(totalBytes: number): Promise<void>;
  begin(item: ManifestItem): Promise<void>;
  write(bytes: Uint8Array): Promise<void>;
  end(): Promise<void>;
  /** Drops the open item, recording the reason; items already queued are still stored. */
  fail(reason: string): Promise<void>;
  /** The transfer was stopped: drops the open item and every queued item not yet being stored. */
  abandon(reason: string): Promise<void>;
  /** Resolves once every item queued so far has been stored or has failed. */
  settle(): Promise<void>;
  summary(): ReceiveSummary;
}

export interface PeerCallbacks {
  onState?: (state: PeerState, detail: string | null) => void;
  onProgress?: (progress: TransferProgress) => void;
  /** The status of the signalling channel. */
  onSignal?: (status: SignalStatus) => void;
}

export interface SenderOptions extends PeerCallbacks {
  sessionId: string;
  /** The session's `senderTicket`. */
  ticket: string;
  /** The session's items, in order. */
  items: ManifestItem[];
  /** The address of the local file to send for an item; may fail. */
  read: (item: ManifestItem) => Promise<string>;
  /** How long the closing channel may take to drain; the default suits the device. */
  drainLimitMs?: number;
}

export interface ReceiverOptions extends PeerCallbacks {
  sessionId: string;
  /** The join answer's `receiverTicket`. */
  ticket: string;
  sink: ReceiveSink;
  onComplete?: (summary: ReceiveSummary) => void;
  /** Most bytes of frames that may wait for their turn; past it the transfer fails. */
  backlogLimitBytes?: number;
}
