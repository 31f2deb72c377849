export { PublicRequestRoute as default } from '@/shell/web/PublicRequestRoute';
export { RouteErrorBoundary as ErrorBoundary } from '@/shell/RouteErrorBoundary';
