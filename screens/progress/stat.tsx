import { useState, type ReactNode } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';

import { AppText, shadowStyle } from '@/ui';
import { useLargeText } from '@/ui/large-text';
import { themedStyles, useStyles, useTheme } from '@/ui/theme';
import { radius, shadows, spacing } from '@/ui/tokens';

export interface StatProps {
  icon: ReactNode;
  value: string;
  label: string;
}

// Below this width a tile has too little room beside its icon for a word like "пройдено".
const NARROW_TILE = 110;

/** A figure tile of the Progress screen: its icon beside the value and the words that follow it. */
export function Stat({ icon, value, label }: StatProps) {
  const { colors } = useTheme();
  const styles = useStyles(makeStyles);
  // On a narrow phone the words go under the icon and the value, where they have the whole width.
  const [narrow, setNarrow] = useState(false);
  const large = useLargeText();
  const onLayout = (event: LayoutChangeEvent) => {
    setNarrow(event.nativeEvent.layout.width < NARROW_TILE);
  };
  const figure = (
    <AppText variant="h3" style={styles.value}>
      {value}
    </AppText>
  );
  const words = (
    // The words wrap whole: a line limit cut "шагов пройдено" as soon as text spacing grew.
    <AppText variant="caption" color={colors.textSecondary}>
      {label}
    </AppText>
  );
  if (narrow) {
    return (
      <View style={[styles.tile, styles.stacked, large && styles.tileLarge]} onLayout={onLayout}>
        <View style={styles.head}>
          {icon}
          {figure}
        </View>
        {words}
      </View>
    );
  }
  return (
    <View style={[styles.tile, styles.beside, large && styles.tileLarge]} onLayout={onLayout}>
      {icon}
      <View style={styles.texts}>
        {figure}
        {words}
      </View>
    </View>
  );
}

const makeStyles = themedStyles(({ colors }) => ({
  tile: {
    flex: 1,
    gap: 6,
    padding: spacing.md,
    borderRadius: radius.lg,
    backgroundColor: colors.surface,
    ...shadowStyle(shadows.card),
  },
  beside: { flexDirection: 'row', alignItems: 'flex-start' },
  stacked: { gap: 2 },
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: 6 },
  texts: { flex: 1, minWidth: 0 },
  // One under another (the screen stacks them for large text), each as tall as its words.
  tileLarge: { flexGrow: 0, flexBasis: 'auto' },
  value: { fontVariant: ['tabular-nums'] },
}));
