import { StyleSheet } from 'react-native';

import { ru } from '@/i18n/ru';
import { AppText, Card } from '@/ui';
import { useTheme } from '@/ui/theme';
import { spacing } from '@/ui/tokens';

/** The notice of a step the service has not opened yet. */
export function LockedCard() {
  const { colors } = useTheme();
  return (
    <Card style={styles.card}>
      <AppText variant="h3">{ru.step.lockedTitle}</AppText>
      <AppText color={colors.textSecondary}>{ru.step.lockedText}</AppText>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.sm },
});
