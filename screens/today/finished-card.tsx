import Trophy from 'lucide-react-native/icons/trophy';
import { StyleSheet } from 'react-native';

import { AppText, Card } from '@/ui';
import { colors, spacing } from '@/ui/tokens';

export interface FinishedCardProps {
  /** The number of steps in the plan. */
  count: number;
}

/** Takes the step card's place once no step is left. */
export function FinishedCard({ count }: FinishedCardProps) {
  return (
    <Card style={styles.card}>
      <Trophy size={40} color={colors.warning} />
      <AppText variant="h2" style={styles.centre}>
        Путь пройден!
      </AppText>
      <AppText color={colors.textSecondary} style={styles.centre}>
        {`Ты прошёл все ${count} шагов. Поставь новую цель в профиле — продолжим расти.`}
      </AppText>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xxl },
  centre: { textAlign: 'center' },
});
