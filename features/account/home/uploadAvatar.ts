// Replaces the account's photo with a square crop from the photo library: the server hands out
// a presigned address, the photo's bytes go there in one PUT, and the server then takes it.
import { authApi } from '@/core/endpoints/authApi';
import { t } from '@/core/i18n';
import { useSession } from '@/core/session/useSession';
import { pickSquareLibraryImage, requestLibraryAccess } from '@/platform/imagePicker';
import { asTransportError } from '@/core/i18n/failureMessage';
import { putFile } from '@/platform/uploadTask';
import { invalidateAvatar } from './useAvatarQuery';

const DEFAULT_TYPE = 'image/jpeg';

/**
 * Resolves "cancelled" when the user picked nothing and "updated" once the new photo's address
 * has been fetched. Rejects with a message ready to show; nothing is retried, and a photo already
 * PUT stays in storage when a later step fails.
 */
export async function uploadAvatar(onStart?: () => void): Promise<'cancelled' | 'updated'> {
  if (!(await requestLibraryAccess())) {
    throw new Error(t('Izin galeri diperlukan untuk mengganti foto profil.'));
  }
  const image = await pickSquareLibraryImage();
  if (!image) return 'cancelled';
  // The browser's file dialog lets any file through; a photo library gives images only.
  if (image.mimeType && !image.mimeType.startsWith('image/')) {
    throw new Error(t('Foto profil harus berupa gambar.'));
  }
  onStart?.();
  const contentType = image.mimeType || DEFAULT_TYPE;
  const { uploadUrl, key } = await authApi.avatarInit(contentType);
  const answer = await putFile(uploadUrl, image.uri, { contentType }).catch((error: unknown) => {
    throw asTransportError(error);
  });
  if (answer.status < 200 || answer.status >= 300) {
    throw new Error(t('Unggah foto profil gagal.'));
  }
  await authApi.avatarComplete(key);
  await useSession.getState().refreshUser();
  await invalidateAvatar();
  return 'updated';
}
