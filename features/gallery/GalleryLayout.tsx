// The gallery tab's stack: the gallery root, one album and one image.
import { Stack } from 'expo-router';

import { useI18n } from '@/core/i18n';
import { useStackHeaderOptions } from '@/ui/useStackHeaderOptions';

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
