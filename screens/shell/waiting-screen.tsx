import { StyleSheet, View } from 'react-native';

import { Background } from '@/ui/background';
import { Spinner } from '@/ui/spinner';

/** The dark page with a spinner that the routes which only change the sign-in state show. */
export function WaitingScreen() {
  return (
    <View style={styles.page}>
      <Background theme="dark" />
      <Spinner style={styles.spinner} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  spinner: { marginTop: 200 },
});
