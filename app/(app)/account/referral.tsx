export { ReferralScreen as default } from '@/features/account/ReferralScreen';
export { RouteErrorBoundary as ErrorBoundary } from '@/shell/RouteErrorBoundary';
