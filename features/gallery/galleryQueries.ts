// The read side of the gallery: the album list and the paged image lists, and their keys. Every
// key begins with "gallery", so one invalidation of that prefix refreshes all of them.
import { useInfiniteQuery, useQuery } from '@tanstack/react-query';

import { GALLERY_PAGE_SIZE } from '@/core/config';
import { galleryApi } from '@/core/endpoints/galleryApi';
import type { GalleryImageRecord, ItemPage } from '@/core/types';

export const galleryKeys = {
  all: () => ['gallery'] as const,
  albums: () => ['gallery', 'albums'] as const,
  /** `albumId` null is the whole gallery; `q` is kept exactly as the caller passes it. */
  images: (albumId: string | null, q: string) => ['gallery', 'images', albumId, q] as const,
  image: (imageId: string) => ['gallery', 'image', imageId] as const,
};

/** The next offset is the number of images loaded so far; none after a last page. */
export function nextImagesOffset(
  last: ItemPage<GalleryImageRecord>,
  pages: ItemPage<GalleryImageRecord>[],
): number | undefined {
  if (!last.hasMore) return undefined;
  return pages.reduce((sum, page) => sum + page.items.length, 0);
}

export function useAlbumsQuery() {
  return useQuery({ queryKey: galleryKeys.albums(), queryFn: () => galleryApi.albums() });
}

export function useGalleryImages(albumId: string | null, q: string, enabled = true) {
  return useInfiniteQuery({
    queryKey: galleryKeys.images(albumId, q),
    queryFn: ({ pageParam }) =>
      galleryApi.images({ albumId, q, limit: GALLERY_PAGE_SIZE, offset: pageParam }),
    initialPageParam: 0,
    getNextPageParam: nextImagesOffset,
    enabled,
  });
}
