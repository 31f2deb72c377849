export { GalleryAlbum as default } from '@/features/gallery/GalleryAlbum';
export { RouteErrorBoundary as ErrorBoundary } from '@/shell/RouteErrorBoundary';
