// The receiver's judgement of the stream: every control message and every chunk either moves the
// state on or is ignored (the same state comes back), and any breach of the order ends in "error".
import { t } from '@/core/i18n';
import type { ControlMessage } from './transferProtocol';

export type ReceiveStatus = 'idle' | 'receiving' | 'done' | 'cancelled' | 'error';

export interface OpenItem {
  path: string;
  sizeBytes: number;
  mimeType: string;
  receivedBytes: number;
}

export interface ReceiveState {
  status: ReceiveStatus;
  current: OpenItem | null;
  receivedBytes: number;
  itemCount: number;
  totalBytes: number;
  completed: string[];
  error: string | null;
}

export const INITIAL_RECEIVE_STATE: ReceiveState = Object.freeze({
  status: 'idle',
  current: null,
  receivedBytes: 0,
  itemCount: 0,
  totalBytes: 0,
  completed: [],
  error: null,
});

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
      return {
        ...state,
        status: 'receiving',
        itemCount: message.itemCount,
        totalBytes: message.totalBytes,
      };
    case 'file-start':
      if (open) return failed(state, t('Berkas baru dimulai sebelum berkas sebelumnya selesai'));
      return {
        ...state,
        status: 'receiving',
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
      if (open.receivedBytes !== open.sizeBytes) {
        return failed(state, t('Ukuran berkas tidak sesuai: {path}', { path: open.path }));
      }
      return { ...state, current: null, completed: [...state.completed, open.path] };
    case 'done':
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
  if (state.status !== 'receiving' || !open || !(length > 0)) return state;
  if (open.receivedBytes + length > open.sizeBytes) {
    return failed(state, t('Berkas melebihi ukuran yang dijanjikan: {path}', { path: open.path }));
  }
  return {
    ...state,
    current: { ...open, receivedBytes: open.receivedBytes + length },
    receivedBytes: state.receivedBytes + length,
  };
}
