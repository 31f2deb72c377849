// The one place where a road that reads a local file takes its address, size and change marker:
// the upload engine, the share handler and the nearby sender ask here rather than trusting what a
// picker or another app handed over.
import { fileInfo } from '@/platform/fileSystem';

export interface LocalFile {
  uri: string;
  /** Whether the file system can see the file (a file the app may not read it cannot). */
  exists: boolean;
  /** The file system's size when it can tell; else the size handed over, else 0. */
  size: number;
  /**
   * The modification time, epoch milliseconds, where the platform keeps one; null for a file it
   * reports none for (a content provider's), whose rewrite at the same size nothing here tells.
   */
  modifiedMs: number | null;
  /** The file system's type for the file, or the empty text. */
  mimeType: string;
}

/**
 * What the file system says of a local file. `handedSize` (a picker's or another app's figure)
 * serves only when the file system cannot see the file: a provider's size may be stale, and a
 * file still being written grows after it was reported.
 */
export async function takeLocalFile(uri: string, handedSize = 0): Promise<LocalFile> {
  const info = await fileInfo(uri).catch(() => undefined);
  if (!info?.exists) {
    return { uri, exists: false, size: Math.max(0, handedSize), modifiedMs: null, mimeType: '' };
  }
  return {
    uri,
    exists: true,
    size: info.size,
    modifiedMs: info.modifiedMs,
    mimeType: info.mimeType ?? '',
  };
}

/**
 * The address of a file from its raw path (as a share hands it over): each segment encoded, so
 * that a "#", "?" or "%" in a name stays part of the path when the file system parses the
 * address. A "file:" address is taken as such a raw path, as the share library builds it; one of
 * another scheme (a provider's "content:" address, encoded already) is kept as it is.
 */
export function fileUriOfPath(path: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(path) && !/^file:/i.test(path)) return path;
  const raw = path.replace(/^file:\/*/i, '/');
  return `file://${raw
    .split('/')
    .map((segment) => encodeURIComponent(wellFormed(segment)))
    .join('/')}`;
}

/**
 * The address of the file `name` (one segment, already made safe) directly inside the folder at
 * `folder`: the name is encoded, so that the file system opens a file of exactly that name.
 */
export function fileUriIn(folder: string, name: string): string {
  return `${folder.replace(/\/+$/, '')}/${encodeURIComponent(wellFormed(name))}`;
}

/** A lone surrogate becomes U+FFFD, so that encoding cannot throw. */
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    const next = text.charCodeAt(i + 1);
    if (code >= 0xd800 && code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      out += text[i] + text[i + 1];
      i += 1;
    } else {
      out += code >= 0xd800 && code <= 0xdfff ? '\ufffd' : text[i];
    }
  }
  return out;
}
