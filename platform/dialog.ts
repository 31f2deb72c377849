// The system's alert dialog: a title, a message and its buttons.
import { Alert } from 'react-native';

export type DialogButtonStyle = 'default' | 'cancel' | 'destructive';

export interface DialogButton {
  /** Shown unchanged: the caller translates it. */
  text: string;
  style?: DialogButtonStyle;
  onPress?: () => void;
}

/** Returns at once; the pressed button's action runs when the user answers. */
export function showDialog(title: string, message: string, buttons: DialogButton[]): void {
  Alert.alert(title, message, buttons);
}
