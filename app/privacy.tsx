export { PrivacyScreen as default } from '@/screens/privacy/privacy-screen';
