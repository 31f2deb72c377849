// The browser has only its own confirm box, with two answers: "OK" runs the dialog's one
// non-cancel button, dismissing runs the cancel button. Without a non-cancel button the dialog is
// a notice.
import type { DialogButton } from './dialog';

export type { DialogButton, DialogButtonStyle } from './dialog';

export function showDialog(title: string, message: string, buttons: DialogButton[]): void {
  const text = message ? `${title}\n\n${message}` : title;
  const cancel = buttons.find((button) => button.style === 'cancel');
  const action = buttons.filter((button) => button.style !== 'cancel').at(-1);
  if (!action) {
    window.alert(text);
    cancel?.onPress?.();
    return;
  }
  if (window.confirm(text)) action.onPress?.();
  else cancel?.onPress?.();
}
