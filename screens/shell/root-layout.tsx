import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { loadAsync, useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { useLayoutEffect, useState } from 'react';

import { AuthProvider } from '@/state/auth';
import { GoalProvider } from '@/state/goal';
import { LanguageProvider } from '@/state/language';
import { DialogHost } from '@/ui/dialogs';
import { keepControlsUnselected } from '@/ui/press-selection';

import { RootStack } from './root-stack';

const INTER = { Inter_400Regular, Inter_500Medium, Inter_600SemiBold, Inter_700Bold };

// Held from the moment the code loads; the root stack releases it once start-up is over.
SplashScreen.preventAutoHideAsync().catch(() => {});
// The faces start loading with the code rather than after the first render; the hook below joins
// these loads. A failure is no obstacle: the platform's fonts stand in.
loadAsync(INTER).catch(() => {});
keepControlsUnselected();

/** The frame of the whole app: fonts first, then the three stores around the route table. */
export function RootLayout() {
  const [loaded, failed] = useFonts(INTER);
  // The router mounts the root inside a transition, which React renders in 5 ms slices with the
  // browser drawing an empty page between them. The app mounts instead in one synchronous pass
  // right after that first empty commit, before anything is painted: its first screen shows sooner.
  const [mounted, setMounted] = useState(false);
  // eslint-disable-next-line react-hooks/set-state-in-effect -- the synchronous second pass is the point
  useLayoutEffect(() => setMounted(true), []);

  if (!mounted || (!loaded && !failed)) return null;

  return (
    <LanguageProvider>
      <AuthProvider>
        <GoalProvider>
          <RootStack />
          <DialogHost />
        </GoalProvider>
      </AuthProvider>
    </LanguageProvider>
  );
}
