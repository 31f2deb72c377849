// Setting up the gallery sync from the sync page: the sheet that picks the target album, and the
// photo library permission, busy while the system asks.
import { useEffect, useState } from 'react';

import { useI18n } from '@/core/i18n';
import { useAlbumsQuery } from '@/features/gallery/galleryQueries';
import { subscribeAppState } from '@/platform/appState';
import { useSnackbar } from '@/ui/snackbar';
import { ensurePhotoPermission, LIMITED_ACCESS, photoAccess } from './deviceImages';
import { reportUnsaved } from './reportUnsaved';
import { useSyncStore } from './useSyncStore';

export function useGallerySyncSetup() {
  const { t } = useI18n();
  const [sheetOpen, setSheetOpen] = useState(false);
  const [askingPhotos, setAskingPhotos] = useState(false);
  // Under "selected photos" the runs see only the chosen photos; the page says so.
  const [limitedPhotos, setLimitedPhotos] = useState(false);
  const readAccess = async () => {
    const limited = (await photoAccess()) === 'limited';
    setLimitedPhotos(limited);
    return limited;
  };

  useEffect(() => {
    let current = true;
    const read = () =>
      void photoAccess().then((access) => {
        if (current) setLimitedPhotos(access === 'limited');
      });
    read();
    // The choice is changed in the system's settings, away from the app.
    const stop = subscribeAppState((state) => {
      if (state === 'active') read();
    });
    return () => {
      current = false;
      stop();
    };
  }, []);
  const albums = useAlbumsQuery();
  const list = albums.data ?? [];

  const askPhotos = async () => {
    setAskingPhotos(true);
    let granted = false;
    let limited = false;
    try {
      granted = await ensurePhotoPermission();
      limited = granted && (await readAccess());
    } finally {
      setAskingPhotos(false);
    }
    useSnackbar
      .getState()
      .show(
        limited
          ? t(LIMITED_ACCESS)
          : granted
            ? t('Akses pustaka foto diberikan.')
            : t('Izin pustaka foto ditolak. Buka pengaturan aplikasi untuk mengizinkan.'),
      );
  };

  const chooseAlbum = (albumId: string | null) => {
    const name =
      albumId === null
        ? t('Semua foto')
        : list.find((album) => album.id === albumId)?.name || t('Album');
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
    limitedPhotos,
    askPhotos,
    chooseAlbum,
  };
}
