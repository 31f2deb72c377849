export { DriveFolder as default } from '@/features/drive/driveRoutes';
