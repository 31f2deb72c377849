// Setting up the gallery sync from the sync page: the sheet that picks the target album, and the
// photo library permission, busy while the system asks.
import { useState } from 'react';

import { useI18n } from '@/core/i18n';
import { useAlbumsQuery } from '@/features/gallery/galleryQueries';
import { useSnackbar } from '@/ui/snackbar';
import { ensurePhotoPermission } from './deviceImages';
import { reportUnsaved } from './reportUnsaved';
import { useSyncStore } from './useSyncStore';

export function useGallerySyncSetup() {
  const { t } = useI18n();
  const [sheetOpen, setSheetOpen] = useState(false);
  // True only while the permission request is pending.
  const [askingPhotos, setAskingPhotos] = useState(false);
  const albums = useAlbumsQuery();
  const list = albums.data ?? [];

  // Waits for the permission answer and reports either result in a snackbar. The finally lowers
  // the busy flag when the request rejects too, so the page cannot stay stuck in its waiting
  // state.
  const askPhotos = async () => {
    setAskingPhotos(true);
    let granted = false;
    try {
      granted = await ensurePhotoPermission();
    } finally {
      setAskingPhotos(false);
    }
    useSnackbar
      .getState()
      .show(
        granted
          ? t('Akses pustaka foto diberikan.')
          : t('Izin pustaka foto ditolak. Buka pengaturan aplikasi untuk mengizinkan.'),
      );
  };

  // Unlike the folder choice, null is a real target here and means all photos, so it is saved with
  // its own label.
  const chooseAlbum = (albumId: string | null) => {
    // An id missing from the loaded list, or an album with an empty name, falls back to the
    // generic label.
    const name =
      albumId === null
        ? t('Semua foto')
        : list.find((album) => album.id === albumId)?.name || t('Album');
    // Passing an empty state clears the records even if the same album is picked twice.
    reportUnsaved(
      useSyncStore
        .getState()
        .setGallery({ targetAlbumId: albumId, targetAlbumName: name, state: {} }),
    );
  };

  return {
    albums: list,
    sheetOpen,
    openSheet: () => setSheetOpen(true),
    closeSheet: () => setSheetOpen(false),
    askingPhotos,
    askPhotos,
    chooseAlbum,
  };
}
