export { PublicNoteRoute as default } from '@/shell/web/PublicNoteRoute';
export { RouteErrorBoundary as ErrorBoundary } from '@/shell/RouteErrorBoundary';
