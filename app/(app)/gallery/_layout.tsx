export {
  GalleryLayout as default,
  GALLERY_STACK_SETTINGS as unstable_settings,
} from '@/features/gallery/GalleryLayout';
export { RouteErrorBoundary as ErrorBoundary } from '@/shell/RouteErrorBoundary';
