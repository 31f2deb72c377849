// Who may do what with gallery albums and images, and the records the app reads. Every right is
// decided here: the album's owner manages it, an editor adds and changes images, a viewer reads.
import type { GalleryAlbumRecord, GalleryImageRecord } from '../core/types';
import { downloadUrl } from './driveAccess';
import type { ServiceDeps } from './ServiceContext';
import { notFound, ServiceError } from './ServiceError';
import type { ServiceMessage } from './serviceMessages';

export type AlbumRole = 'owner' | 'editor' | 'viewer';

export interface AlbumRow {
  id: string;
  user_id: string;
  name: string;
  created_at: string;
  updated_at: string;
}

export interface ImageRow {
  id: string;
  user_id: string;
  album_id: string | null;
  name: string;
  mime_type: string;
  size_bytes: number;
  width: number | null;
  height: number | null;
  object_key: string;
  tags: string | null;
  description: string | null;
  created_at: string;
  updated_at: string;
}

export const forbidden = (message: ServiceMessage) => new ServiceError(403, message, 'forbidden');

/** The caller's role in an album, or null when the album is not theirs to see. */
export function albumRole(deps: ServiceDeps, userId: string, album: AlbumRow): AlbumRole | null {
  if (album.user_id === userId) return 'owner';
  const member = deps.db
    .prepare('SELECT role FROM gallery_members WHERE album_id = ? AND user_id = ?')
    .get(album.id, userId) as { role: string } | undefined;
  if (!member) return null;
  return member.role === 'editor' ? 'editor' : 'viewer';
}

/** An album the caller may see, with their role; any other album does not exist for them. */
export function visibleAlbum(
  deps: ServiceDeps,
  userId: string,
  albumId: string,
): { album: AlbumRow; role: AlbumRole } {
  const album = deps.db.prepare('SELECT * FROM gallery_albums WHERE id = ?').get(albumId) as
    AlbumRow | undefined;
  const role = album ? albumRole(deps, userId, album) : null;
  if (!album || !role) throw notFound('Album tidak ditemukan');
  return { album, role };
}

export function ownedAlbum(deps: ServiceDeps, userId: string, albumId: string): AlbumRow {
  const { album, role } = visibleAlbum(deps, userId, albumId);
  if (role !== 'owner') throw forbidden('Role tidak diizinkan');
  return album;
}

/** An album that the caller may put images into: their own, or one they edit. */
export function writableAlbum(deps: ServiceDeps, userId: string, albumId: string): AlbumRow {
  const { album, role } = visibleAlbum(deps, userId, albumId);
  if (role === 'viewer') throw forbidden('Kamu hanya bisa melihat album ini');
  return album;
}

/** An image the caller may see: their own, or one in an album they may see. */
export function visibleImage(
  deps: ServiceDeps,
  userId: string,
  imageId: string,
): { image: ImageRow; role: AlbumRole | null } {
  const image = deps.db.prepare('SELECT * FROM gallery_images WHERE id = ?').get(imageId) as
    ImageRow | undefined;
  if (!image) throw notFound('Gambar tidak ditemukan');
  let role: AlbumRole | null = null;
  if (image.album_id) {
    const album = deps.db
      .prepare('SELECT * FROM gallery_albums WHERE id = ?')
      .get(image.album_id) as AlbumRow | undefined;
    role = album ? albumRole(deps, userId, album) : null;
  }
  if (image.user_id !== userId && role === null) throw notFound('Gambar tidak ditemukan');
  return { image, role };
}

/** An image the caller may change: their own, or one in an album they own or edit. */
export function changeableImage(deps: ServiceDeps, userId: string, imageId: string): ImageRow {
  const { image, role } = visibleImage(deps, userId, imageId);
  if (image.user_id !== userId && role !== 'owner' && role !== 'editor') {
    throw forbidden('Kamu hanya bisa melihat album ini');
  }
  return image;
}

const mediaUrl = (deps: ServiceDeps, image: ImageRow) =>
  downloadUrl(deps, image.object_key, image.name, image.mime_type, false);

export function imageRecord(
  deps: ServiceDeps,
  image: ImageRow,
): GalleryImageRecord & { album_id: string | null; updated_at: string } {
  // The original serves as preview and thumbnail.
  const url = mediaUrl(deps, image);
  return {
    id: image.id,
    name: image.name,
    thumbnailUrl: url,
    previewUrl: url,
    mime_type: image.mime_type,
    size_bytes: image.size_bytes,
    width: image.width,
    height: image.height,
    created_at: image.created_at,
    updated_at: image.updated_at,
    tags: image.tags,
    description: image.description,
    album_id: image.album_id,
  };
}

const PREVIEWS = 4;

export function albumRecord(
  deps: ServiceDeps,
  album: AlbumRow,
  role: AlbumRole,
): GalleryAlbumRecord {
  const count = deps.db
    .prepare('SELECT COUNT(*) AS n FROM gallery_images WHERE album_id = ?')
    .get(album.id) as { n: number };
  const newest = deps.db
    .prepare('SELECT * FROM gallery_images WHERE album_id = ? ORDER BY created_at DESC, id LIMIT ?')
    .all(album.id, PREVIEWS) as ImageRow[];
  const owner = deps.db.prepare('SELECT name FROM users WHERE id = ?').get(album.user_id) as
    { name: string } | undefined;
  const previewUrls = newest.map((image) => mediaUrl(deps, image));
  return {
    id: album.id,
    name: album.name,
    role,
    image_count: count.n,
    owner_name: owner?.name,
    previewUrls,
    coverUrl: previewUrls[0] ?? null,
  };
}
