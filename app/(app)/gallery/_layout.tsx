export {
  GalleryLayout as default,
  GALLERY_STACK_SETTINGS as unstable_settings,
} from '@/features/gallery/GalleryLayout';
