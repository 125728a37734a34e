import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';

import { AuthProvider } from '@/state/auth';
import { GoalProvider } from '@/state/goal';
import { LanguageProvider } from '@/state/language';
import { DialogHost } from '@/ui';

import { RootStack } from './root-stack';

// Held from the moment the code loads; the root stack releases it once start-up is over.
SplashScreen.preventAutoHideAsync().catch(() => {});

/** The frame of the whole app: fonts first, then the three stores around the route table. */
export function RootLayout() {
  const [loaded, failed] = useFonts({
    Inter_400Regular,
    Inter_500Medium,
    Inter_600SemiBold,
    Inter_700Bold,
  });

  // A font that fails to load is no obstacle: the platform's fonts stand in.
  if (!loaded && !failed) return null;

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
