export { SyncRoot as default } from '@/features/sync/SyncRoot';
export { RouteErrorBoundary as ErrorBoundary } from '@/shell/RouteErrorBoundary';
