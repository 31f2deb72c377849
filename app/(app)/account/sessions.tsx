export { SessionsScreen as default } from '@/features/account/SessionsScreen';
