/*
 * Draws one selectable reason as a row that is pressable across its whole width. It keeps no
 * selection of its own: checked comes from the parent and drives the announced state, the border
 * colours and the dot together.
 */
import { Pressable, View } from 'react-native';

import { AppText } from '@/ui/app-text';
import { themedStyles, useStyles, useTheme } from '@/ui/theme';
import { radius, spacing } from '@/ui/tokens';

export interface ReasonOptionProps {
  label: string;
  checked: boolean;
  /**
   * Called on every press, including one on a row already checked, so the handler must accept
   * repeats.
   */
  onPress: () => void;
}

/** One reason of a report: a radio button with its dot and label. */
export function ReasonOption({ label, checked, onPress }: ReasonOptionProps) {
  const { colors } = useTheme();
  const styles = useStyles(makeStyles);
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityState={{ checked }}
      aria-checked={checked}
      onPress={onPress}
      style={({ pressed }) => [styles.row, checked && styles.rowChecked, pressed && styles.pressed]}
    >
      <View style={[styles.ring, checked && styles.ringChecked]}>
        {checked ? <View style={styles.dot} /> : null}
      </View>
      <AppText variant="body" color={colors.text} style={styles.label}>
        {label}
      </AppText>
    </Pressable>
  );
}

/**
 * Checking a row changes border colours but no widths, so nothing shifts. Inside its 2-point
 * border the ring leaves 18 points, and the centred 10-point dot has 4 on each side.
 */
const makeStyles = themedStyles(({ colors }) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: 48,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
  },
  rowChecked: { borderColor: colors.accentBlue },
  pressed: { opacity: 0.8 },
  ring: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: colors.textSecondary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ringChecked: { borderColor: colors.accentBlue },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.accentBlue },
  label: { flex: 1 },
}));
