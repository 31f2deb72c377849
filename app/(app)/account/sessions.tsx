export { SessionsScreen as default } from '@/features/account/SessionsScreen';
export { RouteErrorBoundary as ErrorBoundary } from '@/shell/RouteErrorBoundary';
