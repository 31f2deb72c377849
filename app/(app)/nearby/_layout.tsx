export { NearbyLayout as default } from '@/features/nearby/NearbyLayout';
