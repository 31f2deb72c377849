export { GalleryImage as default } from '@/features/gallery/GalleryImage';
