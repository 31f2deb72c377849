export { SyncRoot as default } from '@/features/sync/SyncRoot';
