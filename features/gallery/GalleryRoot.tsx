// The gallery without an album: the user's albums and all photos.
import { GalleryScreen } from './GalleryScreen';

export function GalleryRoot() {
  return <GalleryScreen />;
}
