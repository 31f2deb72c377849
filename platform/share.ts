// The system share sheet for a local file.
import * as Sharing from 'expo-sharing';

export interface ShareFileOptions {
  mimeType: string;
  dialogTitle: string;
}

export function shareAvailable(): Promise<boolean> {
  return Sharing.isAvailableAsync();
}

/** Resolves once the user has closed the sheet. */
export async function shareFile(uri: string, { mimeType, dialogTitle }: ShareFileOptions) {
  await Sharing.shareAsync(uri, { mimeType, dialogTitle });
}
