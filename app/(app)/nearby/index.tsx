export { NearbyScreen as default } from '@/features/nearby/NearbyScreen';
