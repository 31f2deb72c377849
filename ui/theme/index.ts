export { lightTokens, darkTokens, radius, fonts } from './tokens';
export type { ColorTokens, AppTheme, ThemeMode } from './tokens';
export { AppThemeProvider } from './AppThemeProvider';
export { useTheme } from './useTheme';
