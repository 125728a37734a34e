import { Stack, usePathname } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { useAuth } from '@/state/auth';
import { useConsent } from '@/state/consent';
import { useGoal } from '@/state/goal';
import { useReducedMotion } from '@/ui/reduced-motion';
import { useTheme } from '@/ui/theme';

import { whenIdle } from '@/ui/when-idle';

import { preloadSignedInScreens } from './signed-in-screen';
import { statusBarStyleFor } from './status-bar-style';
import { UnreachableScreen } from './unreachable-screen';
import { useInitialRoute } from './use-initial-route';

const SIGNED_IN_PRELOAD_AFTER_MS = 1000;

/** The route table behind the sign-in guard; nothing shows until start-up is over. */
export function RootStack() {
  const { colors } = useTheme();
  const { user, loading, unreachable, retry } = useAuth();
  const { hydrated } = useGoal();
  const consent = useConsent();
  // A learner counts as signed in once the service has said where they stand with the privacy
  // policy, so that nobody passes through the coach's screens on the way to the consent screen.
  const signedIn = user !== null && consent.status !== 'checking';
  const needsConsent = consent.status === 'needed' || consent.status === 'declined';
  const [ready, setReady] = useState(false);
  // With reduced motion screens change at once instead of sliding or fading in.
  const still = useReducedMotion();
  const fade = { animation: still ? 'none' : 'fade' } as const;
  const pathname = usePathname();

  // Once ready, always ready: a later sign-in or sign-out must not bring the splash back.
  const condition = !loading && (user === null || (signedIn && (needsConsent || hydrated)));
  if (condition && !ready) setReady(true);

  // A stored sign-in the service cannot be asked about yet is no sign-out: the learner is told,
  // and the route table comes once it answers, at the address they opened.
  const waitingForService = !ready && unreachable !== null;
  useEffect(() => {
    if (waitingForService) SplashScreen.hideAsync().catch(() => {});
  }, [waitingForService]);

  useEffect(() => {
    if (!ready) return undefined;
    SplashScreen.hideAsync().catch(() => {});
    // The screens a sign-in leads to are fetched in the background a while after the first screen,
    // long before a sign-in through Telegram can have come back.
    return whenIdle(() => void preloadSignedInScreens(['TabLayout', 'TodayScreen']), {
      afterMs: SIGNED_IN_PRELOAD_AFTER_MS,
    });
  }, [ready]);

  useInitialRoute(ready, signedIn);

  if (!ready) {
    return unreachable === null ? null : (
      <UnreachableScreen message={unreachable} onRetry={retry} />
    );
  }

  return (
    <>
      <StatusBar style={statusBarStyleFor(pathname, Platform.OS)} />
      <Stack
        screenOptions={{
          headerShown: false,
          animation: still ? 'none' : 'slide_from_right',
          contentStyle: { backgroundColor: colors.bg },
        }}
      >
        <Stack.Protected guard={signedIn && !needsConsent}>
          <Stack.Screen name="(tabs)" />
          <Stack.Screen name="discovery" options={fade} />
          <Stack.Screen name="step/[id]" />
          <Stack.Screen
            name="mentor"
            options={{ presentation: 'modal', animation: still ? 'none' : 'slide_from_bottom' }}
          />
        </Stack.Protected>
        <Stack.Protected guard={signedIn && needsConsent}>
          <Stack.Screen name="consent" options={fade} />
        </Stack.Protected>
        <Stack.Protected guard={!signedIn}>
          <Stack.Screen name="login" options={fade} />
          <Stack.Screen name="auth-callback" options={fade} />
        </Stack.Protected>
        <Stack.Screen name="logout" options={fade} />
        <Stack.Screen name="privacy" />
      </Stack>
    </>
  );
}
