export { GalleryRoot as default } from '@/features/gallery/GalleryRoot';
