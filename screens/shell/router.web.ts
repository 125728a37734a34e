// The router's pieces the app's screens use, each from its own file: expo-router's main module
// loads every export it has first (the tabs, the links, the error boundary, the colours), some
// 5 ms of the browser's first screen, or of a signed-in start's, that none of these needs. The
// router's own start-up loads the hooks, the redirect and the focus effect either way.
export { Redirect } from 'expo-router/build/link/Redirect';
export { useLocalSearchParams, usePathname, useRouter } from 'expo-router/build/hooks';
export { useFocusEffect } from 'expo-router/build/useFocusEffect';
export { Stack } from 'expo-router/stack';
