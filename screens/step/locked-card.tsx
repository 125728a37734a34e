import { StyleSheet } from 'react-native';

import { ru } from '@/i18n/ru';
import { AppText, Card } from '@/ui';
import { headingProps } from '@/ui/heading';
import { useTheme } from '@/ui/theme';
import { spacing } from '@/ui/tokens';

/** The notice of a step the service has not opened yet, under the step's own title. */
export function LockedCard({ title }: { title: string }) {
  const { colors } = useTheme();
  return (
    <Card style={styles.card}>
      <AppText variant="h2" {...headingProps(2)}>
        {title}
      </AppText>
      <AppText variant="h3">{ru.step.lockedTitle}</AppText>
      <AppText color={colors.textSecondary}>{ru.step.lockedText}</AppText>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.sm },
});
