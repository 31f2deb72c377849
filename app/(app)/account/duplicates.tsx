export { DuplicatesScreen as default } from '@/features/account/DuplicatesScreen';
