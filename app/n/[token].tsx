export { PublicNoteRoute as default } from '@/shell/web/PublicNoteRoute';
