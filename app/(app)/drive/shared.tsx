export { SharedScreen as default } from '@/features/drive/driveRoutes';
export { RouteErrorBoundary as ErrorBoundary } from '@/shell/RouteErrorBoundary';
