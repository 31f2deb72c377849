export { RequestsScreen as default } from '@/features/account/RequestsScreen';
export { RouteErrorBoundary as ErrorBoundary } from '@/shell/RouteErrorBoundary';
