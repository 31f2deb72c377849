export { WebRoute as default } from '@/shell/web/WebRoute';
