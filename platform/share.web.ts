// The browser has no share sheet for local files; it offers the file as a download instead.
import type { ShareFileOptions } from './share';
import { saveInBrowser } from './saveInBrowser.web';

export type { ShareFileOptions };

export async function shareAvailable(): Promise<boolean> {
  return typeof document !== 'undefined';
}

export async function shareFile(uri: string, { mimeType }: ShareFileOptions): Promise<void> {
  await saveInBrowser(uri, mimeType);
}
