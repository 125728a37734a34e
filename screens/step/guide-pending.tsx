import { StyleSheet } from 'react-native';

import { AppText, Card, MentorAvatar } from '@/ui';
import { useAnnounce } from '@/ui/use-announce';
import { colors, spacing } from '@/ui/tokens';

import { GuideSkeleton } from './guide-skeleton';

const WRITING = 'Готовлю подробный гайд';

/** Shown while the service writes the step's guide; screen readers hear that it is on its way. */
export function GuidePending({ title }: { title: string }) {
  useAnnounce(WRITING);
  return (
    <Card style={styles.card}>
      <MentorAvatar size={88} glow />
      <AppText variant="h3" style={styles.centre}>
        {WRITING}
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
