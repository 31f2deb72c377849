export { RecentScreen as default } from '@/features/drive/driveRoutes';
