// Records shared across subsystems. Server records keep the server's field names.

/** One page of a server list; the next page is asked with `offset` = items loaded so far. */
export interface ItemPage<T> {
  items: T[];
  hasMore: boolean;
}

export interface User {
  id: string;
  name: string;
  email: string;
  emailVerified: boolean;
  totpEnabled: boolean;
  storageUsedBytes: number;
  storageQuotaBytes: number;
  imageUsed: number;
  imageQuota: number;
  quotaExpiresAt: string | null;
  subscriptionPlan: string | null;
  role: string;
}

export interface FileRecord {
  id: string;
  name: string;
  mime_type: string;
  size_bytes: number;
  folder_id: string | null;
  updated_at: string;
  starred_at: string | null;
  is_public?: boolean;
  has_password?: boolean;
  public_expires_at?: string | null;
  public_max_downloads?: number | null;
  owner_email?: string;
  share_role?: 'viewer' | 'editor';
  user_id?: string;
}

export interface FolderRecord {
  id: string;
  name: string;
  parent_id: string | null;
  /** Names from the root joined by "/", possibly ending in "/"; some answers leave it out. */
  path?: string | null;
  updated_at: string;
}

export interface FileVersion {
  id: string;
  created_at: string;
  size_bytes: number;
}

export interface GalleryAlbumRecord {
  id: string;
  name: string;
  role?: 'owner' | 'editor' | 'viewer';
  image_count: number;
  owner_name?: string;
  previewUrls: string[];
  coverUrl: string | null;
}

export interface GalleryImageRecord {
  id: string;
  name: string;
  thumbnailUrl: string | null;
  previewUrl: string | null;
  mime_type: string;
  size_bytes: number;
  width: number | null;
  height: number | null;
  created_at: string;
  tags: string | null;
  description: string | null;
}

export interface PartUrl {
  partNumber: number;
  url: string;
}

export interface UploadPart {
  partNumber: number;
  etag: string;
}

/** A local file to send. `size` 0 means the uploader reads the file's size. */
export interface UploadSource {
  uri: string;
  name: string;
  mimeType: string;
  size: number;
}

export interface GalleryUploadSource extends UploadSource {
  width: number;
  height: number;
}

export interface PendingUpload {
  uploadId: string;
  source: UploadSource;
  folderId: string | null;
  partSize: number;
  totalParts: number;
  parts: UploadPart[];
  createdAt: string;
}

/** Where an earlier multipart upload stopped; a `PendingUpload` carries these fields. */
export interface UploadResume {
  uploadId: string;
  partSize: number;
  totalParts: number;
  parts: UploadPart[];
}

export interface UploadOptions {
  folderId: string | null;
  resume?: UploadResume;
  onProgress?: (ratio: number) => void;
  signal?: AbortSignal;
  /**
   * The account scope the upload belongs to, when it was queued before it starts; by default the
   * scope at its start. Once that scope has passed, the upload sends nothing more.
   */
  scope?: number;
}

export interface UploadResult {
  fileId: string | null;
  name: string;
  deduped: boolean;
}

type ActionBase = { id: string; createdAt: string };

export type OfflineAction = ActionBase &
  (
    | { kind: 'star'; fileId: string; starred: boolean }
    | { kind: 'delete-file'; fileId: string }
    | { kind: 'delete-folder'; folderId: string }
    | { kind: 'rename-file'; fileId: string; name: string }
    | { kind: 'rename-folder'; folderId: string; name: string }
    | { kind: 'move-file'; fileId: string; folderId: string | null }
    | { kind: 'move-folder'; folderId: string; parentId: string | null }
    | { kind: 'gallery-move'; imageId: string; albumId: string | null }
    | { kind: 'gallery-delete'; imageId: string }
    | { kind: 'gallery-rename'; imageId: string; name: string }
  );

export type OfflineActionKind = OfflineAction['kind'];

export interface OfflineFile {
  id: string;
  name: string;
  mimeType: string;
  sizeBytes: number;
  uri: string;
  downloadedAt: string;
}
