export { OfflineScreen as default } from '@/features/account/OfflineScreen';
export { RouteErrorBoundary as ErrorBoundary } from '@/shell/RouteErrorBoundary';
