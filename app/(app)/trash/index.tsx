export { TrashScreen as default } from '@/features/drive/trash/TrashScreen';
