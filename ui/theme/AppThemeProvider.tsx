// Picks the light or dark set after the system colour scheme and follows its changes.
import { createContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';

import { currentColorScheme, subscribeColorScheme } from '@/platform/appState';
import { darkTokens, lightTokens, type AppTheme } from './tokens';

const LIGHT: AppTheme = Object.freeze({ mode: 'light', tokens: lightTokens });
const DARK: AppTheme = Object.freeze({ mode: 'dark', tokens: darkTokens });

/** Read outside a provider, the theme is the light one. */
export const ThemeContext = createContext<AppTheme>(LIGHT);

function subscribe(onChange: () => void): () => void {
  return subscribeColorScheme(() => onChange());
}

export function AppThemeProvider({ children }: { children?: ReactNode }) {
  const scheme = useSyncExternalStore(subscribe, currentColorScheme, currentColorScheme);
  const theme = useMemo(() => (scheme === 'dark' ? DARK : LIGHT), [scheme]);
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}
