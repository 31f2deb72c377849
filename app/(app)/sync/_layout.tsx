export { SyncLayout as default } from '@/features/sync/SyncLayout';
export { RouteErrorBoundary as ErrorBoundary } from '@/shell/RouteErrorBoundary';
