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

/** Where the receiver puts the items: one item at a time, begin, writes, then end or fail. */
export interface ReceiveSink {
  begin(item: ManifestItem): Promise<void>;
  write(bytes: Uint8Array): Promise<void>;
  end(): Promise<void>;
  fail(reason: string): Promise<void>;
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
}

export interface ReceiverOptions extends PeerCallbacks {
  sessionId: string;
  /** The join answer's `receiverTicket`. */
  ticket: string;
  sink: ReceiveSink;
  onComplete?: (summary: ReceiveSummary) => void;
}
