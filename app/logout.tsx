export { LogoutScreen as default } from '@/screens/shell/logout-screen';
