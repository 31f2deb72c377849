export { StarredScreen as default } from '@/features/drive/driveRoutes';
