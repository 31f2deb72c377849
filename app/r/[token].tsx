export { PublicRequestRoute as default } from '@/shell/web/PublicRequestRoute';
