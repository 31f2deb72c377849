// The gallery of one album. Its photo grid comes with the gallery.
export function GalleryAlbum() {
  return null;
}
