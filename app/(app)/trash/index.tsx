export { TrashScreen as default } from '@/features/drive/trash/TrashScreen';
export { RouteErrorBoundary as ErrorBoundary } from '@/shell/RouteErrorBoundary';
