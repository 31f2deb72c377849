export { PublicFileRoute as default } from '@/shell/web/PublicFileRoute';
