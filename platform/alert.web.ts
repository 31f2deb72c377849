// The browser has no alert with chosen buttons: one button or none informs, a cancel button beside
// another asks the browser's yes-or-no question, whose yes presses the other button.
import type { AlertButton } from './alertTypes';

export type { AlertButton };

export function showAlert(title: string, message?: string, buttons: AlertButton[] = []): void {
  const text = message ? `${title}\n${message}` : title;
  const cancel = buttons.find((button) => button.style === 'cancel');
  const action = buttons.find((button) => button.style !== 'cancel');
  if (!cancel || !action) {
    window.alert(text);
    (action ?? cancel)?.onPress?.();
    return;
  }
  if (window.confirm(text)) action.onPress?.();
  else cancel.onPress?.();
}
