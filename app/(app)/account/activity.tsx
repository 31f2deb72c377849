export { ActivityScreen as default } from '@/features/account/ActivityScreen';
export { RouteErrorBoundary as ErrorBoundary } from '@/shell/RouteErrorBoundary';
