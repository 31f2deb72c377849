// One gallery image. Its viewer comes with the gallery.
export function GalleryImage() {
  return null;
}
