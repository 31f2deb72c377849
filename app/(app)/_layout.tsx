export { AppTabsLayout as default } from '@/shell/AppTabsLayout';
