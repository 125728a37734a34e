import { StyleSheet } from 'react-native';

import { AppText, Card, MentorAvatar } from '@/ui';
import { colors, spacing } from '@/ui/tokens';

import { GuideSkeleton } from './guide-skeleton';

/** Shown while the service writes the step's guide. */
export function GuidePending({ title }: { title: string }) {
  return (
    <Card style={styles.card}>
      <MentorAvatar size={88} glow />
      <AppText variant="h3" style={styles.centre}>
        Готовлю подробный гайд
      </AppText>
      <AppText color={colors.textSecondary} style={styles.centre}>
        {`«${title}» — расписываю каждое действие, примеры и частые ошибки. Обычно это до минуты.`}
      </AppText>
      <GuideSkeleton />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { alignItems: 'center', gap: spacing.md },
  centre: { textAlign: 'center' },
});
