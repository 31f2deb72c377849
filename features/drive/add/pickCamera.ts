// The drive's camera upload: a photo or a document scan, at full quality.
import { t } from '@/core/i18n';
import { requestCameraAccess, takePictures } from '@/platform/imagePicker';
import { useSnackbar } from '@/ui/snackbar';
import { enqueuePicked, reportPickFailure, type UploadTarget } from './enqueuePicked';
import { imageUploadSources } from './imageUploadSources';

/**
 * Each step runs only if the one before it gave something to go on with: access, then pictures,
 * then the queue. Both early returns leave the target untouched, so the upload sheet stays closed.
 */
export async function pickCamera(target: UploadTarget): Promise<void> {
  try {
    if (!(await requestCameraAccess())) {
      useSnackbar
        .getState()
        .show(t('Izin kamera diperlukan untuk memotret atau memindai dokumen.'));
      return;
    }
    const pictures = await takePictures();
    // Null and an empty list end the pick silently.
    if (!pictures || pictures.length === 0) return;
    enqueuePicked(imageUploadSources(pictures, 'scan'), target);
  } catch (failure) {
    reportPickFailure(failure, 'Gagal membuka kamera.');
  }
}
