export { SecurityScreen as default } from '@/features/account/SecurityScreen';
export { RouteErrorBoundary as ErrorBoundary } from '@/shell/RouteErrorBoundary';
