// The app language: English by default, Indonesian as the alternative, kept in secure storage.
import { create } from 'zustand';

import { readSecure, writeSecure } from '@/platform/secureStore';
import { SECURE_KEYS } from '@/core/storageKeys';

export type Language = 'en' | 'id';

interface LanguageState {
  language: Language;
  hydrated: boolean;
  hydrate: () => Promise<void>;
  setLanguage: (language: Language) => Promise<void>;
}

export const useLanguage = create<LanguageState>((set, get) => ({
  language: 'en',
  hydrated: false,
  hydrate: async () => {
    if (get().hydrated) return;
    try {
      const stored = await readSecure(SECURE_KEYS.language);
      set({ language: stored === 'id' ? 'id' : 'en', hydrated: true });
    } catch {
      set({ hydrated: true });
    }
  },
  setLanguage: async (language) => {
    set({ language });
    try {
      await writeSecure(SECURE_KEYS.language, language);
    } catch {
      // The choice holds in memory until the app ends.
    }
  },
}));

/** The locale of dates and numbers that goes with the app language. */
export function localeOf(language: Language): 'en-US' | 'id-ID' {
  return language === 'id' ? 'id-ID' : 'en-US';
}
