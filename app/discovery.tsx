export { DiscoveryScreen as default } from '@/screens/discovery/discovery-screen';
