// The system share sheet, for a local file or a message.
import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

import { inOwnActivity } from './ownActivity';

export interface ShareFileOptions {
  mimeType: string;
  dialogTitle: string;
}

export function shareAvailable(): Promise<boolean> {
  return Sharing.isAvailableAsync();
}

/** Resolves once the user has closed the sheet. */
export async function shareFile(uri: string, { mimeType, dialogTitle }: ShareFileOptions) {
  await inOwnActivity(() => Sharing.shareAsync(uri, { mimeType, dialogTitle }));
}

/** Resolves once the sheet is closed, whether something was shared or the user dismissed it. */
export async function shareMessage(message: string): Promise<void> {
  // ShareModule.kt resolves as soon as the chooser is started, before the app is paused.
  await inOwnActivity(() => Share.share({ message }), { returnsOnStart: true });
}
