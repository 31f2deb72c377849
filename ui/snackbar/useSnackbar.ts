// The one message bar of the app: one message at a time, replaced by the next, hidden by one timer.
import { create } from 'zustand';

export interface SnackbarOptions {
  /** Shown unchanged: the caller translates it. */
  actionLabel?: string;
  onAction?: () => void;
  durationMs?: number;
}

export interface SnackbarState {
  message: string | null;
  actionLabel: string | null;
  onAction: (() => void) | null;
  /** Shows the message unchanged (callers translate it), replacing whatever is up. */
  show: (message: string, options?: SnackbarOptions) => void;
  hide: () => void;
}

export const SNACKBAR_DURATION_MS = 4000;

// Shared by every caller, so a stale timer can never hide a newer message.
let hideTimer: ReturnType<typeof setTimeout> | null = null;

function cancelTimer() {
  if (hideTimer !== null) {
    clearTimeout(hideTimer);
    hideTimer = null;
  }
}

export const useSnackbar = create<SnackbarState>((set, get) => ({
  message: null,
  actionLabel: null,
  onAction: null,
  show: (message, options) => {
    cancelTimer();
    set({
      message,
      actionLabel: options?.actionLabel ?? null,
      onAction: options?.onAction ?? null,
    });
    hideTimer = setTimeout(() => get().hide(), options?.durationMs ?? SNACKBAR_DURATION_MS);
  },
  hide: () => {
    cancelTimer();
    const { message, actionLabel, onAction } = get();
    if (message === null && actionLabel === null && onAction === null) return;
    set({ message: null, actionLabel: null, onAction: null });
  },
}));
