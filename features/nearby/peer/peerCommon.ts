// What both nearby peers share: the ICE servers, the connection-failed text, the progress
// reports at most once a second and the reported peer state.
import { t } from '@/core/i18n';
import type { PeerConfiguration } from '@/platform/webrtcTypes';
import type { PeerState, TransferProgress } from './peerTypes';

function host(value: string | undefined, fallback: string): string {
  return value && value.trim() !== '' ? value.trim() : fallback;
}

/** Two public STUN servers; their hosts are settings. No TURN server, no credentials. */
export const ICE_CONFIGURATION: PeerConfiguration = {
  iceServers: [
    {
      urls: [
        `stun:${host(process.env.EXPO_PUBLIC_STUN_HOST_A, 'stun.zodire.app')}:3478`,
        `stun:${host(process.env.EXPO_PUBLIC_STUN_HOST_B, 'stun2.zodire.app')}:19302`,
      ],
    },
  ],
};

// Fixed in the language of the moment this module loads, for the rest of the app run.
export const CONNECTION_FAILED_TEXT = t(
  'Tidak bisa membuat koneksi langsung. Coba jaringan lain atau dekatkan perangkat.',
);

export const PROGRESS_INTERVAL_MS = 1000;

export type ProgressRecord = Omit<TransferProgress, 'bytesPerSecond'>;

/** Emits progress: a forced report always, any other one at least a second after the last. */
export function progressReporter(onProgress?: (progress: TransferProgress) => void) {
  let lastBytes = 0;
  let lastTime = Date.now();
  return (record: ProgressRecord, force: boolean) => {
    const now = Date.now();
    const elapsed = now - lastTime;
    if (!force && elapsed < PROGRESS_INTERVAL_MS) return;
    const bytesPerSecond =
      elapsed > 0 ? Math.round(((record.transferredBytes - lastBytes) / elapsed) * 1000) : 0;
    lastBytes = record.transferredBytes;
    lastTime = now;
    onProgress?.({ ...record, bytesPerSecond });
  };
}

export const isSettled = (state: PeerState) =>
  state === 'completed' || state === 'cancelled' || state === 'failed';

/**
 * The peer state; a change to the state already held reports nothing. "cancelled" is final and
 * "failed" gives way only to a cancel, so neither ever turns into "completed".
 */
export function peerState(
  initial: PeerState,
  onState?: (state: PeerState, detail: string | null) => void,
) {
  let state = initial;
  return {
    get current() {
      return state;
    },
    change(next: PeerState, detail: string | null = null) {
      if (next === state || state === 'cancelled') return;
      if (state === 'failed' && next !== 'cancelled') return;
      state = next;
      onState?.(next, detail);
    },
  };
}
