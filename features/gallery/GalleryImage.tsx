// The route screen of one gallery image; the screen reads the image id from the route itself.
import { GalleryImageScreen } from './GalleryImageScreen';

export function GalleryImage() {
  return <GalleryImageScreen />;
}
