export { AppTabsLayout as default } from '@/shell/AppTabsLayout';
export { RouteErrorBoundary as ErrorBoundary } from '@/shell/RouteErrorBoundary';
