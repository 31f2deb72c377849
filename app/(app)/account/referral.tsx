export { ReferralScreen as default } from '@/features/account/ReferralScreen';
