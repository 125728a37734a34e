/*
 * Draws a centred trophy, a heading and a sentence built from the plan's step count. It keeps no
 * state and has no handlers: TodayScreen shows it whenever its lookup of the current step gives
 * null, and passes the length of the whole step list as the count.
 */
import Trophy from 'lucide-react-native/icons/trophy';
import { StyleSheet } from 'react-native';

import { ru } from '@/i18n/ru';
import { AppText, Card } from '@/ui';
import { useTheme } from '@/ui/theme';
import { spacing } from '@/ui/tokens';

export interface FinishedCardProps {
  /** The number of steps in the plan. */
  count: number;
}

/** Takes the step card's place once no step is left. */
export function FinishedCard({ count }: FinishedCardProps) {
  const { colors } = useTheme();
  return (
    <Card style={styles.card}>
      <Trophy size={40} color={colors.warning} />
      <AppText variant="h2" style={styles.centre}>
        {ru.today.doneTitle}
      </AppText>
      <AppText color={colors.textSecondary} style={styles.centre}>
        {ru.today.finishedText(count)}
      </AppText>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xxl },
  centre: { textAlign: 'center' },
});
