// The browser's own viewer stands in for the system file viewer: the file opens in a new tab.
// Only kinds that the browser shows without running them open there; a page or a drawing of the
// file's own would run its scripts as this app. Other kinds fail, and callers fall back to the
// share sheet.
import type { FilePreviewOptions } from './filePreview';
import { fileInfo, readBytes } from './fileSystem';

export type { FilePreviewOptions };

const SHOWN =
  /^(image\/(png|jpeg|gif|webp|avif|bmp)|application\/pdf|audio\/[\w.+-]+|video\/[\w.+-]+)$/;
const SHOWN_AS_TEXT = /^(text\/(plain|csv)|application\/json)$/;
/** Long enough for the tab to have read the bytes; the tab keeps what it read. */
const KEEP_MS = 60000;

function viewerType(mimeType: string): string | null {
  const type = mimeType.split(';')[0].trim().toLowerCase();
  if (SHOWN.test(type)) return type;
  if (SHOWN_AS_TEXT.test(type)) return 'text/plain;charset=utf-8';
  return null;
}

/** Fails when the file is missing, when the browser shows no such file, or blocks the tab. */
export async function openFilePreview(
  uri: string,
  { mimeType }: FilePreviewOptions,
): Promise<void> {
  const type = viewerType(mimeType);
  if (!type) throw new Error('No file viewer in the browser for this kind of file');
  const { exists, size } = await fileInfo(uri);
  if (!exists) throw new Error(`File '${uri}' does not exist`);
  const bytes = await readBytes(uri, 0, size);
  const href = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
  if (!window.open(href, '_blank')) {
    URL.revokeObjectURL(href);
    throw new Error('The browser blocked the viewer tab');
  }
  setTimeout(() => URL.revokeObjectURL(href), KEEP_MS);
}
