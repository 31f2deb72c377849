/*
 * Reads the nearest provider's theme and re-renders the caller when it changes.
 */
import { useContext } from 'react';

import { ThemeContext } from './AppThemeProvider';
import type { AppTheme } from './tokens';

export function useTheme(): AppTheme {
  return useContext(ThemeContext);
}
