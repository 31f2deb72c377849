export { NearbyLayout as default } from '@/features/nearby/NearbyLayout';
export { RouteErrorBoundary as ErrorBoundary } from '@/shell/RouteErrorBoundary';
