// Foreground and background of the app, and the system colour scheme.
import { AppState, Appearance } from 'react-native';

export type AppStatus = 'active' | 'background' | 'inactive';

/**
 * Any state other than active or inactive, such as React Native's "unknown" before the first
 * report, counts as background.
 */
export function currentAppState(): AppStatus {
  const state = AppState.currentState;
  return state === 'active' || state === 'inactive' ? state : 'background';
}

/**
 * Reports changes only, so a caller that needs the starting value reads currentAppState as well.
 * The returned function ends the subscription.
 */
export function subscribeAppState(listener: (state: AppStatus) => void): () => void {
  const subscription = AppState.addEventListener('change', (state) =>
    listener(state === 'active' || state === 'inactive' ? state : 'background'),
  );
  return () => subscription.remove();
}

export type ColorScheme = 'light' | 'dark';

export function currentColorScheme(): ColorScheme {
  // A system without a stated preference counts as light.
  return Appearance.getColorScheme() === 'dark' ? 'dark' : 'light';
}

export function subscribeColorScheme(listener: (scheme: ColorScheme) => void): () => void {
  const subscription = Appearance.addChangeListener(({ colorScheme }) =>
    listener(colorScheme === 'dark' ? 'dark' : 'light'),
  );
  return () => subscription.remove();
}
