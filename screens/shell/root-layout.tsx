import * as SplashScreen from 'expo-splash-screen';
import { useLayoutEffect, useState } from 'react';

import { AuthProvider } from '@/state/auth';
import { ConsentProvider } from '@/state/consent';
import { GoalProvider } from '@/state/goal';
import { LanguageProvider } from '@/state/language';
import { DialogHost } from '@/ui/dialogs';
import { keepControlsUnselected } from '@/ui/press-selection';
import { ThemeProvider } from '@/ui/theme';

import { RootStack } from './root-stack';
import { useAppFonts } from './use-app-fonts';

// Held from the moment the code loads; the root stack releases it once start-up is over.
SplashScreen.preventAutoHideAsync().catch(() => {});
keepControlsUnselected();

/** The frame of the whole app: fonts first, then the theme and the three stores around the route table. */
export function RootLayout() {
  const fontsReady = useAppFonts();
  // The router mounts the root inside a transition, which React renders in 5 ms slices with the
  // browser drawing an empty page between them. The app mounts instead in one synchronous pass
  // right after that first empty commit, before anything is painted: its first screen shows sooner.
  const [mounted, setMounted] = useState(false);
  // eslint-disable-next-line react-hooks/set-state-in-effect -- the synchronous second pass is the point
  useLayoutEffect(() => setMounted(true), []);

  if (!mounted || !fontsReady) return null;

  return (
    <ThemeProvider>
      <LanguageProvider>
        <AuthProvider>
          <ConsentProvider>
            <GoalProvider>
              <RootStack />
              <DialogHost />
            </GoalProvider>
          </ConsentProvider>
        </AuthProvider>
      </LanguageProvider>
    </ThemeProvider>
  );
}
