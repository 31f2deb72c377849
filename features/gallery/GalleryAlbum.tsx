// The gallery of one album, named by the route.
import { useLocalSearchParams } from 'expo-router';

import { GalleryScreen } from './GalleryScreen';

export function GalleryAlbum() {
  const { albumId } = useLocalSearchParams<{ albumId: string | string[] }>();
  const id = (Array.isArray(albumId) ? albumId[0] : albumId) ?? '';
  return <GalleryScreen albumId={id === '' ? null : id} />;
}
