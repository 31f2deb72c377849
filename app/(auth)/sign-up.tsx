export { SignUpScreen as default } from '@/shell/auth/SignUpScreen';
