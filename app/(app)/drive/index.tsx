export { DriveRoot as default } from '@/features/drive/driveRoutes';
