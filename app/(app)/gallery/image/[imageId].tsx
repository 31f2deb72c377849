export { GalleryImage as default } from '@/features/gallery/GalleryImage';
export { RouteErrorBoundary as ErrorBoundary } from '@/shell/RouteErrorBoundary';
