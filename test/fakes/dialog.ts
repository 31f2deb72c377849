// The system dialog as a list of open dialogs; a test answers one by pressing a button's text,
// which closes it as the device does.
import type { DialogButton } from '@/platform/dialog';

export interface OpenDialog {
  title: string;
  message: string;
  buttons: DialogButton[];
}

const open: OpenDialog[] = [];

export function showDialog(title: string, message: string, buttons: DialogButton[]): void {
  open.push({ title, message, buttons });
}

export const fakeDialog = {
  open,
  /** The dialog on top, or undefined. */
  current(): OpenDialog | undefined {
    return open.at(-1);
  },
  /** Presses a button of the top dialog; fails when no dialog or no such button is up. */
  press(text: string): void {
    const dialog = open.at(-1);
    const button = dialog?.buttons.find((candidate) => candidate.text === text);
    if (!dialog || !button) {
      throw new Error(`No dialog button '${text}' is shown`);
    }
    open.pop();
    button.onPress?.();
  },
  reset() {
    open.length = 0;
  },
};
