import { useRouter } from 'expo-router';
import { useEffect } from 'react';

import { useAuth } from '@/state/auth';

import { WaitingScreen } from './waiting-screen';

/** Signs out whoever opens it, then shows the sign-in screen. */
export function LogoutScreen() {
  const { signOut } = useAuth();
  const router = useRouter();

  useEffect(() => {
    signOut()
      .catch(() => {})
      .finally(() => router.replace('/login'));
  }, [signOut, router]);

  return <WaitingScreen />;
}
