export { AboutScreen as default } from '@/features/account/AboutScreen';
export { RouteErrorBoundary as ErrorBoundary } from '@/shell/RouteErrorBoundary';
