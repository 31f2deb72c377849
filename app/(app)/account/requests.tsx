export { RequestsScreen as default } from '@/features/account/RequestsScreen';
