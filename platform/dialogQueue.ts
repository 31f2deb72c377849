// The app's confirmation dialogs, one at a time, for the host that draws them inside the app's own
// root view as a modal layer (ui/DialogHost.tsx). The system alert
// (React Native's DialogModule.kt) is a dialog window of its own above the activity that survives
// backgrounding: no lock overlay or privacy cover inside the activity can lie above it, and its
// buttons act while the app is locked. As a layer it lies beneath the lock and the cover, which
// hide it (kept open) until the app is unlocked.
import { create } from 'zustand';

import type { DialogButton } from './dialog';

export interface OpenDialog {
  id: number;
  title: string;
  message: string;
  /** As the caller gave them; none: a notice (see `buttonsShown`). */
  buttons: DialogButton[];
}

const NOTICE_BUTTONS: DialogButton[] = [{ text: 'OK' }];

/** The buttons drawn: a notice gets the one "OK" button (the same word in both languages). */
export function buttonsShown(dialog: Pick<OpenDialog, 'buttons'>): DialogButton[] {
  return dialog.buttons.length > 0 ? dialog.buttons : NOTICE_BUTTONS;
}

interface DialogState {
  /** The dialog up now, or null: one at a time, as the system alert is. */
  dialog: OpenDialog | null;
  /** Mounted hosts: the root mounts one. */
  hosts: number;
}

export const useDialogs = create<DialogState>(() => ({ dialog: null, hosts: 0 }));

let nextId = 1;

/** Shows a dialog; a dialog already up is replaced without running any of its buttons. */
export function openDialog(title: string, message: string, buttons: DialogButton[]): void {
  useDialogs.setState({
    dialog: { id: nextId++, title, message, buttons },
  });
}

/** Closes the dialog `id` if it is still up and runs the button's action. */
export function answerDialog(id: number, button: DialogButton): void {
  if (useDialogs.getState().dialog?.id !== id) return;
  useDialogs.setState({ dialog: null });
  button.onPress?.();
}
