export { SyncLayout as default } from '@/features/sync/SyncLayout';
