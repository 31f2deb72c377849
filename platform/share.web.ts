// The browser has no share sheet for local files; it offers the file as a download instead.
// Messages go to the browser's own share sheet where it has one.
import type { ShareFileOptions } from './share';
import { saveInBrowser } from './saveInBrowser.web';

export type { ShareFileOptions };

export async function shareAvailable(): Promise<boolean> {
  return typeof document !== 'undefined';
}

export async function shareFile(uri: string, { mimeType }: ShareFileOptions): Promise<void> {
  await saveInBrowser(uri, mimeType);
}

export async function shareMessage(message: string): Promise<void> {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') {
    throw new Error('This browser has no share sheet');
  }
  try {
    await navigator.share({ text: message });
  } catch (error) {
    // Closing the sheet is no failure.
    if ((error as { name?: string } | null)?.name !== 'AbortError') throw error;
  }
}
