// Reads the device folder that the user picked for sync, within fixed limits, so that a run never
// works on a partial picture of the folder.
import { t } from '@/core/i18n';
import { mimeFromName } from '@/core/mime';
import * as fs from '@/platform/fileSystem';

import { FOLDER_SCAN_DEPTH_LIMIT, FOLDER_SYNC_FILE_LIMIT } from './syncLimits';

export interface LocalFolderFile {
  /** Path below the picked folder, segments joined by "/". */
  relativePath: string;
  /** Relative path of the directory that holds the file; empty at the top level. */
  parentPath: string;
  name: string;
  /** Bytes, always above 0. */
  size: number;
  /** Epoch milliseconds; 0 when the file system reports none. */
  mtimeMs: number;
  type: string;
  uri: string;
}

export interface LocalFolderScan {
  files: LocalFolderFile[];
  directories: string[];
  /** The scan stopped at its file or depth limit. */
  truncated: boolean;
}

export class SyncPermissionError extends Error {
  constructor(message = t('Folder lokal tidak bisa diakses. Pilih ulang folder.')) {
    super(message);
    this.name = 'SyncPermissionError';
  }
}

const collator = new Intl.Collator('id');

async function listOrRefuse(uri: string): Promise<fs.DirectoryEntry[]> {
  try {
    return await fs.listEntries(uri);
  } catch {
    throw new SyncPermissionError();
  }
}

export async function readLocalFolder(
  uri: string,
  fileLimit: number = FOLDER_SYNC_FILE_LIMIT,
): Promise<LocalFolderScan> {
  const opened = await fs.fileInfo(uri).catch(() => null);
  if (!opened?.exists) throw new SyncPermissionError();

  const scan: LocalFolderScan = { files: [], directories: [], truncated: false };

  async function visit(dirUri: string, dirPath: string, depth: number): Promise<void> {
    if (scan.truncated) return;
    if (depth > FOLDER_SCAN_DEPTH_LIMIT) {
      scan.truncated = true;
      return;
    }
    for (const entry of await listOrRefuse(dirUri)) {
      const relativePath = dirPath ? `${dirPath}/${entry.name}` : entry.name;
      if (entry.kind === 'directory') {
        scan.directories.push(relativePath);
        await visit(entry.uri, relativePath, depth + 1);
      } else if (entry.kind === 'file') {
        if (scan.files.length >= fileLimit) {
          scan.truncated = true;
          return;
        }
        const info = await fs.fileInfo(entry.uri);
        if (!(info.size > 0)) continue;
        scan.files.push({
          relativePath,
          parentPath: dirPath,
          name: entry.name,
          size: info.size,
          mtimeMs: info.modifiedMs ?? 0,
          type: info.mimeType || mimeFromName(entry.name) || 'application/octet-stream',
          uri: entry.uri,
        });
      }
    }
  }

  await visit(uri, '', 0);
  scan.files.sort((a, b) => collator.compare(a.relativePath, b.relativePath));
  scan.directories.sort(collator.compare);
  return scan;
}
