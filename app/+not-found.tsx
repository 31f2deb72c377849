export { NotFoundScreen as default } from '@/shell/NotFoundScreen';
export { RouteErrorBoundary as ErrorBoundary } from '@/shell/RouteErrorBoundary';
