import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { loadAsync, useFonts } from 'expo-font';

const INTER = { Inter_400Regular, Inter_500Medium, Inter_600SemiBold, Inter_700Bold };

// The faces start loading with the code rather than after the first render; the hook below joins
// these loads. A failure is no obstacle: the platform's fonts stand in.
loadAsync(INTER).catch(() => {});

/** True once the app's faces are loaded or have failed: phones bundle them and wait for them. */
export function useAppFonts(): boolean {
  const [loaded, failed] = useFonts(INTER);
  return loaded || failed !== null;
}
