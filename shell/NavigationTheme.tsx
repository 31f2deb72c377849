// Gives the screen framework's headers, tab bar and screens the app's colours.
import { DarkTheme, DefaultTheme, ThemeProvider, type Theme } from 'expo-router';
import { useMemo, type ReactNode } from 'react';

import { useTheme } from '@/ui/theme';

/**
 * The framework's theme supplies what the app does not set, such as the fonts and the dark flag.
 */
export function NavigationTheme({ children }: { children?: ReactNode }) {
  const { mode, tokens } = useTheme();
  const { accent, canvas, surface, text, border } = tokens;
  // Memoised so that consumers of the navigation theme get the same object until the mode or one
  // of these five colours changes.
  const theme = useMemo<Theme>(() => {
    const base = mode === 'dark' ? DarkTheme : DefaultTheme;
    return {
      ...base,
      colors: {
        ...base.colors,
        primary: accent,
        background: canvas,
        card: surface,
        text,
        border,
        notification: accent,
      },
    };
  }, [mode, accent, canvas, surface, text, border]);
  return <ThemeProvider value={theme}>{children}</ThemeProvider>;
}
