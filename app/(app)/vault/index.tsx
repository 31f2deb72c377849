export { VaultScreen as default } from '@/features/vault/VaultScreen';
export { RouteErrorBoundary as ErrorBoundary } from '@/shell/RouteErrorBoundary';
