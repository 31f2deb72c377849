// What the share library hands over, in the system's own terms. Kept apart from the provider so
// that the share double runs this same reading of the library's records.
import type { ShareIntent, ShareIntentFile } from 'expo-share-intent';

import { fileUriOfPath } from './fileSystemIntake';

export interface SharedFile {
  /** Local address of the shared copy, encoded so that the file system opens this file. */
  path: string;
  name: string | null;
  mimeType: string | null;
  /** Bytes, as the sending app's provider reported them; the file system's size comes first. */
  size: number | null;
}

export interface IncomingShare {
  files: SharedFile[];
  webUrl: string | null;
  text: string | null;
  /**
   * Handed over from the intent the activity was created with. The library stores that intent
   * again each time Android creates the activity, also when it recreates it in the same runtime,
   * so such a share can arrive a second time; a share into the running activity cannot.
   */
  fromActivityStart: boolean;
}

/**
 * The library's own record of a shared file: `path` is "file://" and the raw path (or a
 * provider's address), and the name and type are null where the provider gave none (utils.js),
 * whatever its declared types say.
 */
export type LibrarySharedFile = Pick<ShareIntentFile, 'path'> & {
  fileName?: string | null;
  mimeType?: string | null;
  size?: number | null;
};

export type LibraryShare = {
  files?: LibrarySharedFile[] | null;
  webUrl?: string | null;
  text?: string | null;
};

function fileOf(file: LibrarySharedFile): SharedFile {
  return {
    // The library builds "file://" + the file's path without encoding it (utils.js), so a "#",
    // "?" or "%" in the name would cut or change the path the file system opens.
    path: fileUriOfPath(file.path),
    name: file.fileName || null,
    mimeType: file.mimeType || null,
    size: typeof file.size === 'number' ? file.size : null,
  };
}

export function incomingShareOf(
  share: LibraryShare | ShareIntent,
  fromActivityStart = false,
): IncomingShare {
  return {
    files: (share.files ?? []).map(fileOf),
    webUrl: share.webUrl ?? null,
    text: share.text ?? null,
    fromActivityStart,
  };
}

/**
 * What tells one share from another. The library hands over no mark of the intent itself: each
 * time, ExpoShareIntentModule.kt builds a new record from the intent's extras (the text, or each
 * file's name, type, size and the path of its local copy) and utils.js parses it into a new
 * object, so the same intent handed over again arrives as an equal record, never the same one.
 * Its content is therefore all there is to compare: the files in order with their path, name,
 * type and size, and the link and the text.
 */
export function shareIdentity(share: IncomingShare): string {
  return JSON.stringify([
    share.files.map((file) => [file.path, file.name, file.mimeType, file.size]),
    share.webUrl,
    share.text,
  ]);
}
