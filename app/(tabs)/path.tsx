export { PathScreen as default } from '@/screens/path/path-screen';
