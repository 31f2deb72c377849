export { SignUpScreen as default } from '@/shell/auth/SignUpScreen';
export { RouteErrorBoundary as ErrorBoundary } from '@/shell/RouteErrorBoundary';
