export { DriveLayout as default } from '@/features/drive/DriveLayout';
