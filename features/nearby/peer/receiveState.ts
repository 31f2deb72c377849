// The receiver's judgement of the stream: every control message and every chunk either moves the
// state on or is ignored (the same state comes back), and any breach of the order ends in "error".
import { t } from '@/core/i18n';
import { TRANSFER_MAX_BYTES, TRANSFER_MAX_ITEMS, type ControlMessage } from './transferProtocol';

/**
 * The last three are final: no message or chunk leads out of them. A manifest or a file-start
 * leads from idle to receiving.
 */
export type ReceiveStatus = 'idle' | 'receiving' | 'done' | 'cancelled' | 'error';

export interface OpenItem {
  path: string;
  sizeBytes: number;
  mimeType: string;
  /**
   * Counts this item alone and starts at 0 with each file-start. It never passes sizeBytes,
   * because a chunk that would take it further fails the transfer.
   */
  receivedBytes: number;
}

export interface ReceiveState {
  status: ReceiveStatus;
  current: OpenItem | null;
  /**
   * Runs over all items, unlike the count inside current.
   */
  receivedBytes: number;
  /**
   * This and totalBytes are what the manifest announced; they stay 0 when none came.
   */
  itemCount: number;
  totalBytes: number;
  completed: string[];
  /**
   * Holds the failure text, or after a cancel its reason if one was given.
   */
  error: string | null;
  /** Items opened so far and the sum of their promised sizes, held against the limits. */
  startedItems: number;
  promisedBytes: number;
}

/**
 * The freeze is shallow and later states share the completed array until a file-end, so it must be
 * copied, never pushed to.
 */
export const INITIAL_RECEIVE_STATE: ReceiveState = Object.freeze({
  status: 'idle',
  current: null,
  receivedBytes: 0,
  itemCount: 0,
  totalBytes: 0,
  completed: [],
  error: null,
  startedItems: 0,
  promisedBytes: 0,
});

/**
 * Refuses NaN, infinities, fractions and negatives. 0 passes, which allows empty files.
 */
const isSize = (value: number) => Number.isSafeInteger(value) && value >= 0;
/**
 * A function, not a constant, so the text is looked up at the moment of failure.
 */
const tooManyItems = () => t('Maksimal {count} berkas per transfer', { count: TRANSFER_MAX_ITEMS });
const tooManyBytes = () =>
  t('Total ukuran melebihi {size} GB', { size: TRANSFER_MAX_BYTES / 1024 ** 3 });

const isFinal = (state: ReceiveState) =>
  state.status === 'done' || state.status === 'cancelled' || state.status === 'error';

const failed = (state: ReceiveState, error: string): ReceiveState => ({
  ...state,
  status: 'error',
  current: null,
  error,
});

export function applyControl(state: ReceiveState, message: ControlMessage): ReceiveState {
  if (isFinal(state)) return state;
  const open = state.current;
  switch (message.t) {
    case 'manifest':
      // A peer is held to the limits that any sender of ours keeps.
      if (!isSize(message.itemCount) || !isSize(message.totalBytes)) {
        return failed(state, t('Manifest transfer tidak valid'));
      }
      if (message.itemCount > TRANSFER_MAX_ITEMS) return failed(state, tooManyItems());
      if (message.totalBytes > TRANSFER_MAX_BYTES) return failed(state, tooManyBytes());
      return {
        ...state,
        status: 'receiving',
        itemCount: message.itemCount,
        totalBytes: message.totalBytes,
      };
    case 'file-start':
      if (open) return failed(state, t('Berkas baru dimulai sebelum berkas sebelumnya selesai'));
      if (!isSize(message.sizeBytes)) {
        return failed(state, t('Ukuran berkas tidak valid: {path}', { path: message.path }));
      }
      // Checked before anything is counted, so a refused item leaves both running sums as they
      // were.
      if (state.startedItems + 1 > TRANSFER_MAX_ITEMS) return failed(state, tooManyItems());
      if (state.promisedBytes + message.sizeBytes > TRANSFER_MAX_BYTES) {
        return failed(state, tooManyBytes());
      }
      return {
        ...state,
        status: 'receiving',
        startedItems: state.startedItems + 1,
        promisedBytes: state.promisedBytes + message.sizeBytes,
        current: {
          path: message.path,
          sizeBytes: message.sizeBytes,
          mimeType: message.mimeType,
          receivedBytes: 0,
        },
      };
    case 'file-end':
      if (!open || open.path !== message.path)
        return failed(state, t('Berkas ditutup tanpa dibuka'));
      // A chunk can't overshoot, so a difference here means bytes are missing, such as 4 received
      // of 5.
      if (open.receivedBytes !== open.sizeBytes) {
        return failed(state, t('Ukuran berkas tidak sesuai: {path}', { path: open.path }));
      }
      // Builds a new array, so earlier states keep their own list.
      return { ...state, current: null, completed: [...state.completed, open.path] };
    case 'done':
      // Only an open item stands in the way; a done straight from idle is accepted.
      if (open) return failed(state, t('Transfer selesai saat berkas masih berjalan'));
      return { ...state, status: 'done' };
    case 'cancel':
      return { ...state, status: 'cancelled', current: null, error: message.reason ?? null };
    case 'error':
      return failed(state, message.message);
  }
}

export function applyChunk(state: ReceiveState, length: number): ReceiveState {
  const open = state.current;
  // Written as a negated comparison so that NaN is ignored too, along with 0 and negative lengths.
  if (state.status !== 'receiving' || !open || !(length > 0)) return state;
  // An item of 5 bytes that holds 3 refuses a chunk of 3, since 6 is above 5. A chunk that fills
  // it exactly passes, and the item then stays open until its file-end.
  if (open.receivedBytes + length > open.sizeBytes) {
    return failed(state, t('Berkas melebihi ukuran yang dijanjikan: {path}', { path: open.path }));
  }
  return {
    ...state,
    current: { ...open, receivedBytes: open.receivedBytes + length },
    receivedBytes: state.receivedBytes + length,
  };
}
