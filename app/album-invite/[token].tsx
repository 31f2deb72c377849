export { AlbumInviteScreen as default } from '@/features/gallery/AlbumInviteScreen';
