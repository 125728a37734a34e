import { useRouter } from 'expo-router';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAuth } from '@/state/auth';
import { Background } from '@/ui/background';

/** Signs out whoever opens it, then shows the sign-in screen. */
export function LogoutScreen() {
  const { signOut } = useAuth();
  const router = useRouter();

  useEffect(() => {
    signOut()
      .catch(() => {})
      .finally(() => router.replace('/login'));
  }, [signOut, router]);

  return (
    <View style={styles.page}>
      <Background theme="dark" />
      <ActivityIndicator style={styles.spinner} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  spinner: { marginTop: 200 },
});
