export { TrashLayout as default } from '@/features/drive/trash/TrashLayout';
