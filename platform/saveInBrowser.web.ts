// The browser's stand-in for handing a local file onwards: it saves the bytes as a download.
import { fileInfo, readBytes } from './fileSystem';

export async function saveInBrowser(uri: string, mimeType: string): Promise<void> {
  const { exists, size } = await fileInfo(uri);
  if (!exists) throw new Error(`File '${uri}' does not exist`);
  const bytes = await readBytes(uri, 0, size);
  const blob = new Blob([bytes as BlobPart], { type: mimeType || 'application/octet-stream' });
  const href = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = href;
  link.download = decodeURIComponent(uri.slice(uri.lastIndexOf('/') + 1));
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(href), 60000);
}
