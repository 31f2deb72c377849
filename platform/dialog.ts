// The app's confirmation dialog: a title, a message and its buttons, drawn by the root's dialog
// host beneath the lock and the privacy cover (not the system alert, whose window lies above them).
import { openDialog } from './dialogQueue';

export type DialogButtonStyle = 'default' | 'cancel' | 'destructive';

export interface DialogButton {
  /** Shown unchanged: the caller translates it. */
  text: string;
  style?: DialogButtonStyle;
  onPress?: () => void;
}

/** Returns at once; the pressed button's action runs when the user answers. No buttons: a notice. */
export function showDialog(title: string, message: string, buttons: DialogButton[]): void {
  openDialog(title, message, buttons);
}
