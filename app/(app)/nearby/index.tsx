export { NearbyScreen as default } from '@/features/nearby/NearbyScreen';
export { RouteErrorBoundary as ErrorBoundary } from '@/shell/RouteErrorBoundary';
