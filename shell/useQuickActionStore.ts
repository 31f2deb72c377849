// Hands an upload or camera request from a home-screen shortcut over to the drive browser, which
// takes it once.
import { create } from 'zustand';

export type QuickAction = 'upload' | 'camera';

interface QuickActionState {
  /** A request waiting for the first drive screen that sees it. */
  action: QuickAction | null;
  setAction(action: QuickAction): void;
  /** The waiting request, which is cleared in the same step; null when nothing waits. */
  consume(): QuickAction | null;
}

export const useQuickActionStore = create<QuickActionState>()((set, get) => ({
  action: null,
  setAction(action) {
    set({ action });
  },
  consume() {
    const { action } = get();
    if (action !== null) set({ action: null });
    return action;
  },
}));
