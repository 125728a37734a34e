// The router's pieces the app's screens use (router.web.ts is the browser's). Phones and
// tests take them from expo-router's main module, which tests replace with a stand-in.
export {
  Redirect,
  Stack,
  useFocusEffect,
  useLocalSearchParams,
  usePathname,
  useRouter,
} from 'expo-router';
