export { GalleryRoot as default } from '@/features/gallery/GalleryRoot';
export { RouteErrorBoundary as ErrorBoundary } from '@/shell/RouteErrorBoundary';
