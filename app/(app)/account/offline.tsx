export { OfflineScreen as default } from '@/features/account/OfflineScreen';
