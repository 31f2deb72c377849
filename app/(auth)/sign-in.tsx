export { SignInScreen as default } from '@/shell/auth/SignInScreen';
export { RouteErrorBoundary as ErrorBoundary } from '@/shell/RouteErrorBoundary';
