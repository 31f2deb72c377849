export { PublicFileRoute as default } from '@/shell/web/PublicFileRoute';
export { RouteErrorBoundary as ErrorBoundary } from '@/shell/RouteErrorBoundary';
