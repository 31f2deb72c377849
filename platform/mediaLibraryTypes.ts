// Photos of the device's library as the system reads them.

/** A listed photo; every field but the id may be missing. */
export interface PhotoAssetMeta {
  id: string;
  filename: string | null;
  /** Epoch milliseconds. */
  creationTime: number | null;
  /** Epoch milliseconds. */
  modificationTime: number | null;
  width: number | null;
  height: number | null;
}

/** A photo's full information, with the address of its local file. */
export interface PhotoAssetInfo extends PhotoAssetMeta {
  uri: string;
}

/** What the app may read: every photo, only the photos the user chose, or none. */
export type PhotoAccess = 'all' | 'limited' | 'none';
