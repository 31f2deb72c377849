// Reads the device folder that the user picked for sync.

export interface LocalFolderFile {
  relativePath: string;
  parentPath: string;
  name: string;
  size: number;
  mtimeMs: number;
  type: string;
  uri: string;
}
