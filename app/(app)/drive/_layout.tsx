export {
  DriveLayout as default,
  DRIVE_STACK_SETTINGS as unstable_settings,
} from '@/features/drive/DriveLayout';
export { RouteErrorBoundary as ErrorBoundary } from '@/shell/RouteErrorBoundary';
