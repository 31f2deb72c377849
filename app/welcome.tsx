export { WelcomeScreen as default } from '@/shell/WelcomeScreen';
export { RouteErrorBoundary as ErrorBoundary } from '@/shell/RouteErrorBoundary';
