// The system file viewer. Another app reads our file only through a content URI with a read grant;
// a plain file address would be refused by the system.
import { File } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';

import { inOwnActivity } from './ownActivity';

export interface FilePreviewOptions {
  title: string;
  mimeType: string;
}

const ACTION_VIEW = 'android.intent.action.VIEW';
const FLAG_GRANT_READ_URI_PERMISSION = 1;

/** Fails when the file is missing or no app on the device can show it. */
export async function openFilePreview(uri: string, { title, mimeType }: FilePreviewOptions) {
  const file = new File(uri);
  if (!file.exists) throw new Error(`File '${uri}' does not exist`);
  // Present on the device's file objects, though the library's types leave it out.
  const { contentUri } = file as unknown as { contentUri: string };
  await inOwnActivity(() =>
    startActivityAsync(ACTION_VIEW, {
      data: contentUri,
      type: mimeType || undefined,
      flags: FLAG_GRANT_READ_URI_PERMISSION,
      extra: { 'android.intent.extra.TITLE': title },
    }),
  );
}
