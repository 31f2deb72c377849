export { ForgotPasswordScreen as default } from '@/shell/auth/ForgotPasswordScreen';
export { RouteErrorBoundary as ErrorBoundary } from '@/shell/RouteErrorBoundary';
