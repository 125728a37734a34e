import { StyleSheet, View } from 'react-native';

import type { StepDetail } from '@/api/types';
import { ru } from '@/i18n/ru';
import { AppText, ProgressBar } from '@/ui';
import { useTheme } from '@/ui/theme';
import { layout, spacing } from '@/ui/tokens';

import { stepPercent } from './step-progress';

/** Where this step stands in the whole plan. */
export function ProgressRow({ detail }: { detail: StepDetail }) {
  const { colors } = useTheme();
  const { step, totalSteps } = detail;
  return (
    <View style={styles.row}>
      <AppText variant="caption" color={colors.textSecondary}>
        {ru.step.ofTotal(step.index + 1, totalSteps)}
      </AppText>
      <ProgressBar
        value={stepPercent(step.index, totalSteps, step.status)}
        label={ru.step.planShare}
        style={styles.bar}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: layout.gutter,
    paddingBottom: spacing.sm,
  },
  bar: { flex: 1 },
});
