export { AuthCallback as default } from '@/screens/shell/auth-callback';
