export { WebRoute as default } from '@/shell/web/WebRoute';
export { RouteErrorBoundary as ErrorBoundary } from '@/shell/RouteErrorBoundary';
