// Uploads from the photo library and the camera into the album shown (or into no album at the
// root), one image at a time, behind a progress sheet that cannot be dismissed.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useI18n } from '@/core/i18n';
import { takeScope } from '@/core/session/accountScope';
import { failureMessage } from '@/core/i18n/failureMessage';
import {
  pickLibraryImages,
  requestCameraAccess,
  requestLibraryAccess,
  takePictures,
} from '@/platform/imagePicker';
import { Sheet } from '@/ui/Sheet';
import { useSnackbar } from '@/ui/snackbar';
import { radius, useTheme } from '@/ui/theme';
import { assetSource, isAcceptedAsset, libraryRunMessage } from './galleryAssets';
import { uploadGalleryImage } from './uploadGalleryImage';

/**
 * `done` advances only on a successful upload, so with three picked and one of them skipped or
 * failed the sheet ends at 2 of 3 and closes without reaching 100%.
 */
export interface UploadProgress {
  current: string;
  /** Images uploaded so far. */
  done: number;
  /** Images picked. */
  total: number;
}

export interface GalleryUploads {
  progress: UploadProgress | null;
  uploadImages(): Promise<void>;
  captureImage(): Promise<void>;
}

interface UploadTarget {
  albumId: string | null;
  online: boolean;
  invalidate: () => Promise<void>;
}

export function useGalleryUploads({ albumId, online, invalidate }: UploadTarget): GalleryUploads {
  const { t } = useI18n();
  const show = useSnackbar((state) => state.show);
  const [progress, setProgress] = useState<UploadProgress | null>(null);

  // Upload failures of single images are caught inside the loop and counted, so one bad image does
  // not stop the rest. The outer catch is left with failures of the steps around the loop: the
  // permission request, the picker and `invalidate`.
  const uploadImages = async () => {
    if (!online) {
      show(t('Unggah gambar memerlukan koneksi internet.'));
      return;
    }
    // The run belongs to the account signed in at the tap: once it signs out, nothing more goes
    // up, and nothing of the run shows in the next account's gallery or snackbar.
    const scope = takeScope();
    try {
      if (!(await requestLibraryAccess())) {
        show(t('Izin galeri diperlukan untuk mengunggah gambar.'));
        return;
      }
      const assets = await pickLibraryImages();
      if (!assets || assets.length === 0) return;
      const total = assets.length;
      const counts = { uploaded: 0, skipped: 0, failed: 0, lastFailure: undefined as unknown };
      setProgress({ current: t('Menyiapkan…'), done: 0, total });
      for (const [i, asset] of assets.entries()) {
        // Leaving by `break` rather than by an error lets the code after the loop close the sheet,
        // which the new account would otherwise still see.
        if (!scope.isCurrent()) break;
        if (!isAcceptedAsset(asset)) {
          counts.skipped += 1;
          continue;
        }
        const current = asset.fileName || `gambar-${i + 1}`;
        setProgress({ current, done: counts.uploaded, total });
        // The upload name adds the time to the position, so unnamed images of two separate runs do
        // not both arrive as "gambar-1". The name shown in the sheet can stay short because it
        // identifies nothing.
        const name = asset.fileName || `gambar-${Date.now()}-${i + 1}`;
        try {
          await uploadGalleryImage(assetSource(asset, name), albumId, {
            signal: scope.signal,
            beforeSend: scope.ensure,
          });
          counts.uploaded += 1;
        } catch (failure) {
          counts.failed += 1;
          // Each failure overwrites the one before, so the closing message can draw on the latest
          // cause alone, next to the three counts.
          counts.lastFailure = failure;
        }
        setProgress({ current, done: counts.uploaded, total });
      }
      setProgress(null);
      if (!scope.isCurrent()) return;
      await invalidate();
      // The account is checked again because it may have changed while `invalidate` was awaited,
      // after the check above had passed.
      if (scope.isCurrent()) show(libraryRunMessage(counts));
    } catch (failure) {
      setProgress(null);
      if (scope.isCurrent()) show(failureMessage(failure, t('Gagal mengunggah gambar.')));
    }
  };

  const captureImage = async () => {
    if (!online) {
      show(t('Kamera memerlukan koneksi untuk mengunggah foto.'));
      return;
    }
    const scope = takeScope();
    try {
      if (!(await requestCameraAccess())) {
        show(t('Izin kamera diperlukan untuk memotret.'));
        return;
      }
      // A single photo is handled per capture: the first picture is taken, and a missing or empty
      // result ends the run silently, before the sheet has opened.
      const photo = (await takePictures())?.[0];
      if (!photo) return;
      if (!isAcceptedAsset(photo)) {
        show(t('Format atau ukuran foto tidak didukung galeri.'));
        return;
      }
      // With a total of one, the bar stays at 0% for the whole upload and the sheet then closes.
      setProgress({ current: photo.fileName || t('Foto kamera'), done: 0, total: 1 });
      const name = photo.fileName || `foto-${Date.now()}.jpg`;
      await uploadGalleryImage(assetSource(photo, name), albumId, {
        signal: scope.signal,
        beforeSend: scope.ensure,
      });
      // Checked after the upload and once more after the refresh, so that a sign-out during either
      // wait leads to the catch below, which closes the sheet and shows nothing to the next
      // account.
      scope.ensure();
      await invalidate();
      scope.ensure();
      show(t('Foto disimpan ke galeri.'));
      setProgress(null);
    } catch (failure) {
      setProgress(null);
      if (scope.isCurrent()) show(failureMessage(failure, t('Gagal memotret.')));
    }
  };

  return { progress, uploadImages, captureImage };
}

// A run has no cancel: closing the sheet is refused.
const KEEP_OPEN = () => {};

export function UploadProgressSheet({ progress }: { progress: UploadProgress | null }) {
  const { t } = useI18n();
  const { tokens } = useTheme();
  // The total is raised to at least one so that a total of zero gives 0% instead of a division by
  // zero. Two of three gives 66.67, rounded to 67.
  const percent = progress ? Math.round((progress.done / Math.max(progress.total, 1)) * 100) : 0;
  return (
    <Sheet
      visible={progress !== null}
      onClose={KEEP_OPEN}
      title={t('Mengunggah gambar…')}
      subtitle={
        progress ? t('{done}/{total} selesai', { done: progress.done, total: progress.total }) : ''
      }
    >
      <Text numberOfLines={1} style={[styles.current, { color: tokens.text }]}>
        {progress?.current}
      </Text>
      <View style={[styles.track, { backgroundColor: tokens.panelStrong }]}>
        <View
          testID="upload-progress-fill"
          style={[styles.fill, { width: `${percent}%`, backgroundColor: tokens.accent }]}
        />
      </View>
      <Text style={[styles.hint, { color: tokens.muted }]}>
        {t('Biarkan aplikasi tetap terbuka sampai selesai. Gambar lebih dari 10 MB dilewati.')}
      </Text>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  current: { fontSize: 14 },
  track: { height: 8, borderRadius: radius.pill, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: radius.pill },
  hint: { fontSize: 12 },
});
