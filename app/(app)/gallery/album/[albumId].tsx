export { GalleryAlbum as default } from '@/features/gallery/GalleryAlbum';
