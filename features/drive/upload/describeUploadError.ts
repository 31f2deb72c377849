// The words under a failed item of the upload queue.
import { t } from '@/core/i18n';
import { failureMessage } from '@/core/i18n/failureMessage';
import { isDevHostApp } from './devHostApp';
import { isFilePermissionError } from './isFilePermissionError';

export function describeUploadError(failure: unknown): string {
  if (isFilePermissionError(failure)) {
    return isDevHostApp
      ? t(
          'Expo Go tidak bisa membaca berkas ini. Pakai development build untuk dokumen, atau unggah foto lewat galeri.',
        )
      : t('Berkas tidak bisa dibaca oleh aplikasi. Coba pilih ulang berkasnya.');
  }
  // An error without words would leave the item's card blank.
  return failureMessage(failure, t('Gagal mengunggah'));
}
