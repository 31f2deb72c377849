export { TrashLayout as default } from '@/features/drive/trash/TrashLayout';
export { RouteErrorBoundary as ErrorBoundary } from '@/shell/RouteErrorBoundary';
