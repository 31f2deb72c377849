// The gallery: albums, their sharing and invites, and images. Every album and image answer has its
// media addresses resolved before it reaches a caller.
import { API_BASE_URL, TIME_LIMITS } from '@/core/config';
import { api, authHeader, readApiResponse, sendWithin } from '@/core/http';
import type { GalleryAlbumRecord, GalleryImageRecord, ItemPage } from '@/core/types';
import { endpoints, pathSegment } from './pathSegment';
import { nullable, query } from './query';
import { resolveMediaUrl } from './resolveMediaUrl';

export type AlbumRole = 'viewer' | 'editor';

export interface AlbumShareRecord {
  id: string;
  name: string;
  email: string;
  role: AlbumRole;
}

export interface AlbumInviteRecord {
  id: string;
  /** Only in the answer that creates the invite. */
  link?: string;
  used_count: number;
  max_uses: number | null;
  role: AlbumRole;
}

export interface GalleryImageListOptions {
  /** null (sent as "null") and absent both list the whole gallery; an id lists that album. */
  albumId?: string | null;
  q?: string;
  limit?: number;
  offset?: number;
}

/** A rename (`name`) or a move (`albumId`, null for no album). */
export type GalleryImageUpdate = { name: string } | { albumId: string | null };

// An answer that is not a record passes as it came: the rule never fails a call that succeeded.
export function fixAlbumMedia(album: GalleryAlbumRecord): GalleryAlbumRecord {
  if (typeof album !== 'object' || album === null) return album;
  const fixed = { ...album, coverUrl: resolveMediaUrl(album.coverUrl) };
  if (Array.isArray(album.previewUrls)) {
    fixed.previewUrls = album.previewUrls.map((url) => resolveMediaUrl(url) ?? url);
  }
  return fixed;
}

export function fixImageMedia(image: GalleryImageRecord): GalleryImageRecord {
  if (typeof image !== 'object' || image === null) return image;
  return {
    ...image,
    thumbnailUrl: resolveMediaUrl(image.thumbnailUrl),
    previewUrl: resolveMediaUrl(image.previewUrl),
  };
}

// The form posts go around `api`: the transport sets the multipart content type from the body,
// and a 401 here fails the call without signing the user out.
async function postForm(
  path: string,
  form: FormData,
  signal?: AbortSignal,
): Promise<GalleryImageRecord> {
  const response = await sendWithin(
    API_BASE_URL + path,
    { method: 'POST', headers: authHeader(), body: form, ...(signal ? { signal } : {}) },
    TIME_LIMITS.transfer,
  );
  return fixImageMedia(await readApiResponse<GalleryImageRecord>(response));
}

const album = (id: string) => `/api/gallery/albums/${pathSegment(id)}`;
const image = (id: string) => `/api/gallery/images/${pathSegment(id)}`;

export const galleryApi = endpoints({
  albums: async () =>
    (await api.get<GalleryAlbumRecord[]>('/api/gallery/albums?includeShared=1')).map(fixAlbumMedia),
  albumShares: (albumId: string) => api.get<AlbumShareRecord[]>(`${album(albumId)}/shares`),
  addAlbumShare: (albumId: string, email: string, role: AlbumRole) =>
    api.post(`${album(albumId)}/shares`, { email, role }),
  removeAlbumShare: (albumId: string, shareId: string) =>
    api.del(`${album(albumId)}/shares/${pathSegment(shareId)}`),
  leaveAlbum: (albumId: string) => api.post(`${album(albumId)}/leave`, {}),
  createAlbumInvite: (albumId: string, role: AlbumRole) =>
    api.post<AlbumInviteRecord & { link: string }>(`${album(albumId)}/invites`, { role }),
  albumInvites: (albumId: string) => api.get<AlbumInviteRecord[]>(`${album(albumId)}/invites`),
  revokeAlbumInvite: (albumId: string, inviteId: string) =>
    api.del(`${album(albumId)}/invites/${pathSegment(inviteId)}`),
  joinAlbum: async (token: string) =>
    fixAlbumMedia(await api.post<GalleryAlbumRecord>('/api/gallery/albums/join', { token })),
  album: async (albumId: string) =>
    fixAlbumMedia(await api.get<GalleryAlbumRecord>(album(albumId))),
  createAlbum: async (name: string) =>
    fixAlbumMedia(await api.post<GalleryAlbumRecord>('/api/gallery/albums', { name })),
  renameAlbum: async (albumId: string, name: string) =>
    fixAlbumMedia(await api.patch<GalleryAlbumRecord>(album(albumId), { name })),
  deleteAlbum: (albumId: string) => api.del(album(albumId)),
  images: async (
    { albumId, q, limit, offset }: GalleryImageListOptions = {},
    signal?: AbortSignal,
  ) => {
    const page = await api.get<ItemPage<GalleryImageRecord>>(
      `/api/gallery/images${query({ albumId: nullable(albumId), q, limit, offset })}`,
      { signal },
    );
    return { ...page, items: page.items.map(fixImageMedia) };
  },
  image: async (imageId: string) =>
    fixImageMedia(await api.get<GalleryImageRecord>(image(imageId))),
  updateImage: async (imageId: string, body: GalleryImageUpdate) =>
    fixImageMedia(await api.patch<GalleryImageRecord>(image(imageId), body)),
  deleteImage: (imageId: string) => api.del(image(imageId)),
  /** The form: "file", "name", "albumId" (when an album is the target), "width" and "height". */
  uploadImage: (form: FormData, signal?: AbortSignal) =>
    postForm('/api/gallery/images', form, signal),
  /** The form: "file", "name", "width" and "height". */
  replaceImage: (imageId: string, form: FormData, signal?: AbortSignal) =>
    postForm(`${image(imageId)}/replace`, form, signal),
});
