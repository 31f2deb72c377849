// One gallery image as the image screen shows it, and the changes made to it there. Kept apart
// from galleryQueries.ts, which other features import: a deletion refreshes the session's user
// record, and the session module brings the whole cache and its wipe along.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { galleryApi, type GalleryImageUpdate } from '@/core/endpoints/galleryApi';
import { useSession } from '@/core/session/useSession';
import type { GalleryImageRecord } from '@/core/types';
import { galleryKeys } from './galleryQueries';

/** One image with its details; none is asked for an empty id. */
export function useGalleryImageQuery(imageId: string) {
  return useQuery({
    queryKey: galleryKeys.image(imageId),
    queryFn: (): Promise<GalleryImageRecord> => galleryApi.image(imageId),
    enabled: imageId !== '',
  });
}

/**
 * Renames an image or moves it to another album (or out of every album); settles once the server
 * accepted and every gallery list was read again, since the image may show in any of them.
 */
export function useUpdateGalleryImage() {
  const client = useQueryClient();
  return useCallback(
    async (imageId: string, change: GalleryImageUpdate): Promise<void> => {
      await galleryApi.updateImage(imageId, change);
      await client.invalidateQueries({ queryKey: galleryKeys.all() });
    },
    [client],
  );
}

/**
 * Deletes an image; settles once the server accepted, every gallery list was read again and then
 * the user record, which holds the image count the quota meter shows.
 */
export function useDeleteGalleryImage() {
  const client = useQueryClient();
  return useCallback(
    async (imageId: string): Promise<void> => {
      await galleryApi.deleteImage(imageId);
      await client.invalidateQueries({ queryKey: galleryKeys.all() });
      await useSession.getState().refreshUser();
    },
    [client],
  );
}
