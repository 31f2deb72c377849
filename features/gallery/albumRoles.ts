// Album roles: an album without a role, or with "owner", is the user's own.
import type { GalleryAlbumRecord } from '@/core/types';

export type AlbumRoleName = NonNullable<GalleryAlbumRecord['role']>;

export function isOwnAlbum(album: Pick<GalleryAlbumRecord, 'role'>): boolean {
  return !album.role || album.role === 'owner';
}

/** The role on a screen: that of the album shown, else "owner" (the root, or a list not loaded). */
export function roleOf(album: Pick<GalleryAlbumRecord, 'role'> | undefined): AlbumRoleName {
  return album?.role || 'owner';
}
