// The gallery tab's stack: the gallery root, one album and one image.
import { Stack } from 'expo-router';

import { useI18n } from '@/core/i18n';
import { useStackHeaderOptions } from '@/ui/useStackHeaderOptions';

/** The gallery's own list lies beneath an album or an image that a link or a push opened. */
export const GALLERY_STACK_SETTINGS = { anchor: 'index' };

export function GalleryLayout() {
  const { t } = useI18n();
  const screenOptions = useStackHeaderOptions();
  return (
    <Stack screenOptions={screenOptions}>
      <Stack.Screen name="index" options={{ title: t('Galeri') }} />
      <Stack.Screen name="album/[albumId]" options={{ title: t('Album') }} />
      <Stack.Screen name="image/[imageId]" options={{ title: t('Gambar') }} />
    </Stack>
  );
}
