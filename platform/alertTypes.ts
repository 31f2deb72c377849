// The system's alert dialog as the screens use it: a title, a message and up to two buttons.

export interface AlertButton {
  /** Shown unchanged: the caller translates it. */
  label: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}
