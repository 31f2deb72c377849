// The browser has no system file viewer; callers fall back to the share sheet.
import type { FilePreviewOptions } from './filePreview';

export type { FilePreviewOptions };

export async function openFilePreview(_uri: string, _options: FilePreviewOptions): Promise<void> {
  throw new Error('No file viewer in the browser');
}
