import { StyleSheet, View, type ViewProps } from 'react-native';

import { useNarrowWindow } from './narrow-window';
import { shadowStyle } from './shadow';
import { radius, shadows, spacing } from './tokens';

/** The standard panel; children are laid out in a column. */
export function Card({ style, ...rest }: ViewProps) {
  // A narrow window gives the lines inside the room its padding would take.
  const narrow = useNarrowWindow();
  return <View {...rest} style={[styles.card, narrow && styles.narrow, style]} />;
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'column',
    backgroundColor: 'rgba(255,255,255,0.92)',
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: 'rgba(221,229,247,0.9)',
    padding: spacing.lg,
    ...shadowStyle(shadows.card),
  },
  narrow: { padding: spacing.md },
});
