export { AccountLayout as default } from '@/features/account/AccountLayout';
export { RouteErrorBoundary as ErrorBoundary } from '@/shell/RouteErrorBoundary';
