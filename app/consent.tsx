export { ConsentScreen as default } from '@/screens/consent/consent-screen';
