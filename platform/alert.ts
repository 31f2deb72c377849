// The system alert dialog of the device.
import { Alert } from 'react-native';

import type { AlertButton } from './alertTypes';

export type { AlertButton };

/** Without buttons the system's own single dismiss button shows. */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(
    title,
    message,
    buttons?.map(({ label, style, onPress }) => ({ text: label, style, onPress })),
  );
}
