// The system alert as React Native shows it on Android, for any code that calls `Alert.alert`:
// - Alert.js keeps at most three buttons (neutral, negative, positive: the last three given) and
//   gives a notice without buttons an "OK" button; the alert is not cancelable unless asked;
// - DialogModule.kt shows it as a dialog window of its own above the activity: it stays up through
//   backgrounding and is drawn above everything the activity draws, lock overlay included, and its
//   buttons take presses whatever the activity shows;
// - one alert at a time: a new one dismisses the one up (none of its buttons runs); an alert asked
//   for while the app is paused waits and comes up on the return to the foreground.
import { Alert, type AlertButton } from 'react-native';

import { currentAppState, subscribeAppState } from './appState';

export interface SystemAlertWindow {
  title: string;
  message: string;
  buttons: AlertButton[];
}

let up: SystemAlertWindow | null = null;
let waiting: SystemAlertWindow | null = null;
let stopWaiting: (() => void) | null = null;

function alert(title: string, message?: string, buttons?: AlertButton[]): void {
  const shown: SystemAlertWindow = {
    title: title || '',
    message: message || '',
    buttons: buttons ? buttons.slice(-3) : [{ text: 'OK' }],
  };
  if (currentAppState() === 'active') {
    up = shown;
    return;
  }
  waiting = shown;
  stopWaiting?.();
  stopWaiting = subscribeAppState((state) => {
    if (state !== 'active' || !waiting) return;
    up = waiting;
    waiting = null;
    stopWaiting?.();
    stopWaiting = null;
  });
}

export const systemAlerts = {
  /** The alert window up now, or null. */
  get up(): SystemAlertWindow | null {
    return up;
  },
  /** Presses a button of the alert up, as a user can at any time; the window closes. */
  press(text: string): void {
    const button = up?.buttons.find((candidate) => candidate.text === text);
    if (!up || !button) throw new Error(`No system alert button '${text}' is shown`);
    up = null;
    button.onPress?.();
  },
  /** Puts this double in place of the system alert for the test file. */
  install(): void {
    jest.spyOn(Alert, 'alert').mockImplementation(alert);
  },
  reset(): void {
    up = null;
    waiting = null;
    stopWaiting?.();
    stopWaiting = null;
  },
};
