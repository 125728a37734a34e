export { RootLayout as default } from '@/screens/shell/root-layout';
export { ErrorScreen as ErrorBoundary } from '@/screens/shell/error-screen';
