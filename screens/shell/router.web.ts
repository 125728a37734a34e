// The router's pieces the first screen's modules use, each from its own file: expo-router's main
// module loads every export it has first (the tabs, the links, the error boundary, the colours),
// some 5 ms of the browser's first screen that none of these needs. The router's own start-up
// loads the hooks and the redirect either way.
export { Redirect } from 'expo-router/build/link/Redirect';
export { useLocalSearchParams, usePathname, useRouter } from 'expo-router/build/hooks';
export { Stack } from 'expo-router/stack';
