// The two fixed colour sets, corner radii and font roles that every screen draws with.
export interface ColorTokens {
  canvas: string;
  surface: string;
  panel: string;
  panelStrong: string;
  text: string;
  muted: string;
  border: string;
  borderStrong: string;
  accent: string;
  accentStrong: string;
  accentSoft: string;
  success: string;
  successSoft: string;
  error: string;
  errorSoft: string;
  onError: string;
  /**
   * `ink` and `inkText` swap brightness between the sets: dark under light in the light set, light
   * under dark in the dark one.
   */
  ink: string;
  inkText: string;
}

/**
 * `Readonly` stops writes at compile time and `Object.freeze` at run time; the freeze is shallow,
 * which suffices because the values are strings. A new name must go into both sets at the same
 * position, or the token tests fail.
 */
export const lightTokens: Readonly<ColorTokens> = Object.freeze({
  canvas: '#FAF7F2',
  surface: '#FFFFFF',
  panel: '#F4F0E9',
  panelStrong: '#EDE7DD',
  text: '#211E1A',
  muted: '#635B54',
  border: '#DFD9CF',
  borderStrong: '#C9C1B4',
  accent: '#C07A2C',
  accentStrong: '#8A5210',
  accentSoft: '#F6E7D2',
  success: '#2F6F4E',
  successSoft: '#E4F0E9',
  error: '#A3341F',
  errorSoft: '#F7E3DE',
  onError: '#FFFFFF',
  ink: '#211E1A',
  inkText: '#F3EFE8',
});

export const darkTokens: Readonly<ColorTokens> = Object.freeze({
  canvas: '#14120F',
  surface: '#1C1915',
  panel: '#221E19',
  panelStrong: '#2B2620',
  text: '#F3EFE8',
  muted: '#B0A79B',
  border: '#38322A',
  borderStrong: '#4A423A',
  accent: '#D9944A',
  accentStrong: '#E8B96B',
  accentSoft: '#3A2C1B',
  success: '#6FBF9A',
  successSoft: '#1E3529',
  error: '#E08575',
  errorSoft: '#3B211C',
  onError: '#1A1714',
  ink: '#F0EBE3',
  inkText: '#1A1714',
});

/**
 * A radius beyond half the shorter side is drawn as a full round end, so 999 on a box 38 high acts
 * as 19.
 */
export const radius = Object.freeze({ sm: 6, md: 10, lg: 16, pill: 999 });

/** Generic platform families: display titles and fixed-width text; all else uses the default. */
export const fonts = Object.freeze({ display: 'serif', mono: 'monospace' });

export type ThemeMode = 'light' | 'dark';

export interface AppTheme {
  mode: ThemeMode;
  tokens: Readonly<ColorTokens>;
}
