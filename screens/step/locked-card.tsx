import { StyleSheet } from 'react-native';

import { AppText, Card } from '@/ui';
import { colors, spacing } from '@/ui/tokens';

/** The notice of a step the service has not opened yet. */
export function LockedCard() {
  return (
    <Card style={styles.card}>
      <AppText variant="h3">Шаг пока закрыт</AppText>
      <AppText color={colors.textSecondary}>
        Сначала пройди предыдущие шаги — этот опирается на них.
      </AppText>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.sm },
});
