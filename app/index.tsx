export { Index as default } from '@/shell/Index';
export { RouteErrorBoundary as ErrorBoundary } from '@/shell/RouteErrorBoundary';
