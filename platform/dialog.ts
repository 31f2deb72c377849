// The system's alert dialog: a title, a message and its buttons.
import { Alert } from 'react-native';

export type DialogButtonStyle = 'default' | 'cancel' | 'destructive';

export interface DialogButton {
  /** Shown unchanged: the caller translates it. */
  text: string;
  style?: DialogButtonStyle;
  onPress?: () => void;
}

/** Returns at once; the pressed button's action runs when the user answers. No buttons: a notice. */
export function showDialog(title: string, message: string, buttons: DialogButton[]): void {
  // Android draws an empty button list as a dialog with no button at all, which cannot be closed;
  // without buttons the system's own dismiss button is wanted.
  Alert.alert(title, message, buttons.length > 0 ? buttons : undefined);
}
