// Whether the welcome pages were finished or skipped on this device. Only an exit from the pages
// sets the flag, and nothing clears it: the local wipe leaves it in place.
import { create } from 'zustand';

import { SECURE_KEYS } from '@/core/storageKeys';
import { readSecure, writeSecure } from '@/platform/secureStore';

interface OnboardingState {
  seen: boolean;
  /** The stored flag has been read, or reading it failed. */
  hydrated: boolean;
  hydrate(): Promise<void>;
  markSeen(): Promise<void>;
}

const SEEN = '1';

export const useOnboarding = create<OnboardingState>()((set, get) => ({
  seen: false,
  hydrated: false,

  async hydrate() {
    if (get().hydrated) return;
    try {
      const stored = await readSecure(SECURE_KEYS.onboardingSeen);
      // An exit may have marked the pages seen while the read was on its way.
      set({ seen: get().seen || stored === SEEN, hydrated: true });
    } catch {
      set({ hydrated: true });
    }
  },

  async markSeen() {
    set({ seen: true });
    try {
      await writeSecure(SECURE_KEYS.onboardingSeen, SEEN);
    } catch {
      // The flag then holds for this run of the app only.
    }
  },
}));
