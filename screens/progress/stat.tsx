import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText, shadowStyle } from '@/ui';
import { colors, radius, shadows, spacing } from '@/ui/tokens';

export interface StatProps {
  icon: ReactNode;
  value: string;
  label: string;
}

/** One figure: its icon beside the value and the words that follow it. */
export function Stat({ icon, value, label }: StatProps) {
  return (
    <View style={styles.tile}>
      {icon}
      <View style={styles.texts}>
        <AppText variant="h3" style={styles.value}>
          {value}
        </AppText>
        <AppText variant="caption" color={colors.textSecondary} numberOfLines={2}>
          {label}
        </AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 6,
    padding: spacing.md,
    borderRadius: radius.lg,
    backgroundColor: colors.surface,
    ...shadowStyle(shadows.card),
  },
  texts: { flex: 1, minWidth: 0 },
  value: { fontVariant: ['tabular-nums'] },
});
