// The frame of the whole app, and the screen shown in place of one that fails. The route table and
// its sign-in guards (which screens a signed-in or signed-out learner may open) are `RootStack` in
// screens/shell/root-stack.tsx; the tabs' plan guard is `TabLayout` in screens/shell/tab-layout.tsx.
export { RootLayout as default } from '@/screens/shell/root-layout';
export { ErrorScreen as ErrorBoundary } from '@/screens/shell/error-screen';
export { rootSettings as unstable_settings } from '@/screens/shell/route-settings';
