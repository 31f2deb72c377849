export { DuplicatesScreen as default } from '@/features/account/DuplicatesScreen';
export { RouteErrorBoundary as ErrorBoundary } from '@/shell/RouteErrorBoundary';
