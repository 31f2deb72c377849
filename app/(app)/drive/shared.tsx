export { SharedScreen as default } from '@/features/drive/driveRoutes';
