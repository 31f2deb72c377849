export { AuthLayout as default } from '@/shell/auth/AuthLayout';
export { RouteErrorBoundary as ErrorBoundary } from '@/shell/RouteErrorBoundary';
