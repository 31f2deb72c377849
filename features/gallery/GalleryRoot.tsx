// The gallery without an album. Its albums, photo grid and uploads come with the gallery.
export function GalleryRoot() {
  return null;
}
