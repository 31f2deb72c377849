// The gallery sync's own settings: the album it fills and the photo library permission it needs.
import { Text } from 'react-native';

import { useI18n } from '@/core/i18n';
import { useTheme } from '@/ui/theme';
import { ConfigRow } from './ConfigRow';
import { syncCardStyles as card } from './syncCardStyles';
import { LIMITED_ACCESS } from './deviceImages';
import type { GallerySyncConfig } from './syncTypes';

interface GallerySyncRowsProps {
  config: GallerySyncConfig;
  /**
   * True while the permission request is open; it only marks the permission row as busy and leaves
   * the album row usable.
   */
  askingPhotos: boolean;
  /** Only the photos the user chose may be read. */
  limitedPhotos: boolean;
  onPickAlbum: () => void;
  onAskPhotos: () => void;
}

/**
 * The album row goes by the stored name, not by an id, because a choice without an album still has
 * a label to show. That name is printed as stored, without translation. The fallback uses ??, so
 * only null or undefined reads as not selected. The limited-access line appears beneath the
 * permission row, in the error colour, for as long as the caller passes limitedPhotos.
 */
export function GallerySyncRows({
  config,
  askingPhotos,
  limitedPhotos,
  onPickAlbum,
  onAskPhotos,
}: GallerySyncRowsProps) {
  const { t } = useI18n();
  const { tokens } = useTheme();
  return (
    <>
      <ConfigRow
        icon="albums-outline"
        label={t('Album Galeri tujuan')}
        value={config.targetAlbumName ?? t('Belum dipilih')}
        action={t('Pilih')}
        onPress={onPickAlbum}
      />
      <Text style={[card.hint, { color: tokens.muted }]}>
        {t(
          'Pilih “Semua foto” atau album tertentu. Nama gambar dipakai untuk mencocokkan data cloud.',
        )}
      </Text>
      <ConfigRow
        icon="images-outline"
        label={t('Izin pustaka foto')}
        value={t('Diperlukan untuk membaca dan mengunggah gambar')}
        action={t('Izinkan')}
        busy={askingPhotos}
        onPress={onAskPhotos}
      />
      {limitedPhotos ? (
        <Text style={[card.hint, { color: tokens.error }]}>{t(LIMITED_ACCESS)}</Text>
      ) : null}
    </>
  );
}
