// The gallery's one image form: a new image goes up with it, and sync replaces an image's content
// with the same form without the album.
import { ApiError } from '@/core/ApiError';
import { galleryApi } from '@/core/endpoints/galleryApi';
import type { GalleryImageRecord, GalleryUploadSource } from '@/core/types';
import { appendFormFile } from '@/platform/formFile';

export type { GalleryUploadSource } from '@/core/types';

/** A local image with its dimensions; a caller that has none may leave them out. */
export type GalleryFormSource = Omit<GalleryUploadSource, 'width' | 'height'> &
  Partial<Pick<GalleryUploadSource, 'width' | 'height'>>;

function appendDimension(form: FormData, field: 'width' | 'height', value: number | undefined) {
  if (typeof value === 'number' && value !== 0) form.append(field, String(value));
}

/**
 * The form's parts in their order: "file" under the image's name, "name", "albumId" only for an
 * album, then "width" and "height" unless unknown. The platform gives the file part its type.
 */
export async function galleryImageForm(
  source: GalleryFormSource,
  albumId?: string | null,
): Promise<FormData> {
  const form = new FormData();
  await appendFormFile(form, 'file', { uri: source.uri, name: source.name });
  form.append('name', source.name);
  if (albumId) form.append('albumId', albumId);
  appendDimension(form, 'width', source.width);
  appendDimension(form, 'height', source.height);
  return form;
}

/** The form that replaces an image's content: the upload form without an album. */
export function galleryReplacementForm(source: GalleryFormSource): Promise<FormData> {
  return galleryImageForm(source, null);
}

/**
 * Sends one local image into the gallery, into `albumId` when one is given. `beforeSend` may throw
 * to stop the post once the form is ready; `signal` aborts it.
 */
export async function uploadGalleryImage(
  source: GalleryFormSource,
  albumId?: string | null,
  options: { signal?: AbortSignal; beforeSend?: () => void } = {},
): Promise<GalleryImageRecord> {
  const form = await galleryImageForm(source, albumId);
  options.beforeSend?.();
  const image = await galleryApi.uploadImage(form, options.signal);
  // An answer without a record (a 204, for one) leaves the caller without the new image's id.
  if (typeof image !== 'object' || image === null) {
    throw new ApiError('Terjadi kesalahan', 204, null);
  }
  return image;
}
