// The drive's photo upload: images from the photo library, several at once, at full quality.
import { t } from '@/core/i18n';
import { pickLibraryImages, requestLibraryAccess } from '@/platform/imagePicker';
import { useSnackbar } from '@/ui/snackbar';
import { enqueuePicked, reportPickFailure, type UploadTarget } from './enqueuePicked';
import { imageUploadSources } from './imageUploadSources';

/**
 * Both awaits sit inside the try, so a rejection from the permission request or the picker becomes
 * a snackbar message; useDriveAdd discards the returned promise and would not handle it.
 */
export async function pickImages(target: UploadTarget): Promise<void> {
  try {
    if (!(await requestLibraryAccess())) {
      useSnackbar.getState().show(t('Izin galeri diperlukan untuk mengunggah foto.'));
      return;
    }
    const picked = await pickLibraryImages();
    if (!picked || picked.length === 0) return;
    // The prefix shows only in names made for nameless images.
    enqueuePicked(imageUploadSources(picked, 'foto'), target);
  } catch (failure) {
    reportPickFailure(failure, 'Gagal memilih foto.');
  }
}
