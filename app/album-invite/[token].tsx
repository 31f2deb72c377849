export { AlbumInviteScreen as default } from '@/features/gallery/AlbumInviteScreen';
export { RouteErrorBoundary as ErrorBoundary } from '@/shell/RouteErrorBoundary';
