// The browser has no photo library; a saved image becomes a download.
import { saveInBrowser } from './saveInBrowser.web';

export async function requestSavePermission(): Promise<boolean> {
  return typeof document !== 'undefined';
}

export async function saveImageToLibrary(uri: string): Promise<void> {
  await saveInBrowser(uri, '');
}
