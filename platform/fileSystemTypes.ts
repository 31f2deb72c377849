// The file operations the system needs, shared by the device module and the in-memory one.

export interface FileInfo {
  exists: boolean;
  /** Bytes; 0 for a missing file. */
  size: number;
  /** Last change, epoch milliseconds, when the platform reports it. */
  modifiedMs: number | null;
  /** MIME type, when the platform reports one. */
  mimeType?: string;
}

/** One entry directly inside a folder. */
export interface DirectoryEntry {
  uri: string;
  name: string;
  kind: 'file' | 'directory';
}

export interface FileSystem {
  /** Address of a file or folder in the app's document directory. */
  documentUri(name: string): string;
  /** Address of a file or folder in the app's cache directory. */
  cacheUri(name: string): string;
  readText(uri: string): Promise<string>;
  writeText(uri: string, text: string): Promise<void>;
  /** Bytes `offset` to `offset + length` (fewer at the end of the file). */
  readBytes(uri: string, offset: number, length: number): Promise<Uint8Array>;
  /** Writes bytes, replacing the file or, with `append`, adding to its end. */
  writeBytes(uri: string, bytes: Uint8Array, options?: { append?: boolean }): Promise<void>;
  fileInfo(uri: string): Promise<FileInfo>;
  /** Deletes a file or a folder with its content; a missing one is not an error. */
  deletePath(uri: string): Promise<void>;
  /** Moves a file, replacing any file at the destination. */
  moveFile(from: string, to: string): Promise<void>;
  /** Creates a folder and its parents; an existing folder is not an error. */
  ensureDirectory(uri: string): Promise<void>;
  /** Addresses of the entries directly inside a folder. */
  listDirectory(uri: string): Promise<string[]>;
  /** The entries directly inside a folder with their names and kinds; fails when it cannot be listed. */
  listEntries(uri: string): Promise<DirectoryEntry[]>;
}
