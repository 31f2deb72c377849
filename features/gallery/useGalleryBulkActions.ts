// What the gallery's selection bar does with the selected images: move to an album, save to the
// device, share and delete. Online, moves and deletions go to the server all at once; offline they
// wait in the drive's offline queue, while saving and sharing are refused.
import { useRef, useState } from 'react';

import { galleryApi } from '@/core/endpoints/galleryApi';
import { useI18n } from '@/core/i18n';
import type { GalleryImageRecord } from '@/core/types';
import { saveGalleryImages, shareGalleryImages } from '@/features/drive/fileTransfers';
import { useOfflineActions } from '@/features/drive/offline/useOfflineActions';
import { showDialog } from '@/platform/dialog';
import { failureMessage } from '@/core/i18n/failureMessage';
import { useSnackbar } from '@/ui/snackbar';
import type { GallerySelection } from './useGallerySelection';

/**
 * `hidePicker` concerns `move` alone: online it runs whether the move worked or not, offline only
 * once the queue has taken every image.
 */
interface BulkContext {
  selection: GallerySelection;
  /** The loaded images whose id is selected, in grid order. */
  selectedImages: GalleryImageRecord[];
  online: boolean;
  invalidate: () => Promise<void>;
  hidePicker: () => void;
}

export interface GalleryBulkActions {
  busy: boolean;
  move(albumId: string | null): Promise<void>;
  save(): Promise<void>;
  share(): Promise<void>;
  confirmDelete(): void;
}

/**
 * The calls are already running when they arrive here, so they overlap. `allSettled` waits for all
 * of them and does not reject: with 5 calls of which 2 reject, the result is 2, and the other 3
 * still count as done.
 */
async function failuresOf(calls: Promise<unknown>[]): Promise<number> {
  const outcomes = await Promise.allSettled(calls);
  return outcomes.filter((outcome) => outcome.status === 'rejected').length;
}

/**
 * The online actions share one lock, so a save cannot start while a move is running. `running` is
 * the lock itself; `busy` is its copy in state, there to make the screen render again. The offline
 * branches only fill the queue and leave both alone.
 */
export function useGalleryBulkActions({
  selection,
  selectedImages,
  online,
  invalidate,
  hidePicker,
}: BulkContext): GalleryBulkActions {
  const { t } = useI18n();
  const show = useSnackbar((state) => state.show);
  const enqueue = useOfflineActions((state) => state.enqueue);
  const [busy, setBusy] = useState(false);
  // Two taps within one frame both still see `busy` false; only the first one runs.
  const running = useRef(false);
  // A copy in selection order, fixed for this render. The messages can still count it after
  // `selection.clear()`.
  const ids = [...selection.ids];

  const move = async (albumId: string | null) => {
    if (!online) {
      try {
        // Queued one after another, so the changes enter in selection order. The first rejection
        // ends the loop and leaves the selection and the picker as they were.
        for (const imageId of ids) await enqueue({ kind: 'gallery-move', imageId, albumId });
      } catch (failure) {
        // A change that never reached the queue must not be promised for later.
        show(failureMessage(failure, t('Gagal memindahkan gambar.')));
        return;
      }
      selection.clear();
      hidePicker();
      show(t('Pemindahan gambar akan dijalankan saat online.'));
      return;
    }
    // There is no await between this test and the assignment below it, so no second call can slip
    // in between.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      const failed = await failuresOf(
        ids.map((imageId) => galleryApi.updateImage(imageId, { albumId })),
      );
      // The selection is cleared even when some images failed; the message tells the two apart.
      // With 5 ids and 2 failures it reports 3 moved and 2 failed.
      selection.clear();
      await invalidate();
      const count = ids.length - failed;
      show(
        failed > 0
          ? t('{count} gambar dipindahkan · {failed} gagal.', { count, failed })
          : t('{count} gambar dipindahkan.', { count: ids.length }),
      );
    } catch (failure) {
      show(failureMessage(failure, t('Gagal memindahkan gambar.')));
    } finally {
      // Released in `finally`, so a failure frees the lock too. Left set, it would make every
      // later online action return without doing anything.
      running.current = false;
      setBusy(false);
      hidePicker();
    }
  };

  // Works on the loaded records, not on `ids`, and reports the count that `saveGalleryImages`
  // returns. A failure keeps the selection, so the same images can be tried again.
  const save = async () => {
    if (!online) {
      show(t('Menyimpan gambar memerlukan koneksi internet.'));
      return;
    }
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      const count = await saveGalleryImages(selectedImages);
      selection.clear();
      show(t('{count} gambar disimpan ke perangkat.', { count }));
    } catch (failure) {
      show(failureMessage(failure, t('Gagal menyimpan gambar.')));
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  const share = async () => {
    if (!online) {
      show(t('Membagikan gambar memerlukan koneksi internet.'));
      return;
    }
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await shareGalleryImages(selectedImages);
      // Reached only when sharing resolves; a rejection leaves the selection in place. Success
      // shows no message.
      selection.clear();
    } catch (failure) {
      show(failureMessage(failure, t('Gagal membagikan gambar.')));
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  // Does not look at `online`; `confirmDelete` has already chosen this branch.
  const deleteOnline = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      // These are the ids of the render that opened the dialog, so what is deleted matches the
      // count the user confirmed.
      const failed = await failuresOf(ids.map((imageId) => galleryApi.deleteImage(imageId)));
      selection.clear();
      await invalidate();
      const count = ids.length - failed;
      show(
        failed > 0
          ? t('{count} gambar dihapus · {failed} gagal.', { count, failed })
          : t('{count} gambar dihapus.', { count: ids.length }),
      );
    } catch (failure) {
      show(failureMessage(failure, t('Gagal menghapus gambar.')));
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  // Clears the selection only after every deletion is queued; on a rejection it returns before the
  // promise of a later run is shown.
  const deleteOffline = async () => {
    try {
      for (const imageId of ids) await enqueue({ kind: 'gallery-delete', imageId });
    } catch (failure) {
      show(failureMessage(failure, t('Gagal menghapus gambar.')));
      return;
    }
    selection.clear();
    show(t('Penghapusan gambar akan dijalankan saat online.'));
  };

  const confirmDelete = () => {
    if (!selection.selecting) return;
    // The branch is decided by the connection at the moment the dialog opens.
    const onlineAtOpen = online;
    showDialog(
      t('Hapus gambar terpilih?'),
      t('{count} gambar akan dihapus permanen.', { count: ids.length }),
      [
        { text: t('Batal'), style: 'cancel' },
        {
          text: t('Hapus'),
          style: 'destructive',
          // Both branches report their own failures, so the promise can be dropped here.
          onPress: () => void (onlineAtOpen ? deleteOnline() : deleteOffline()),
        },
      ],
    );
  };

  return { busy, move, save, share, confirmDelete };
}
