// The browser build's files live in memory already, so the page's own digest takes them whole.
import { fileInfo, readBytes } from './fileSystem';

/** Lower-case hex digest of the file's bytes. */
export async function sha256File(uri: string): Promise<string> {
  const info = await fileInfo(uri);
  if (!info.exists) throw new Error(`File '${uri}' does not exist`);
  const bytes = await readBytes(uri, 0, info.size);
  const digest = await crypto.subtle.digest('SHA-256', bytes as BufferSource);
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}
