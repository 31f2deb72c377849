export { VaultLayout as default } from '@/features/vault/VaultLayout';
export { RouteErrorBoundary as ErrorBoundary } from '@/shell/RouteErrorBoundary';
