import { StyleSheet } from 'react-native';

import { ru } from '@/i18n/ru';
import { AppText, Card, MentorAvatar } from '@/ui';
import { useAnnounce } from '@/ui/use-announce';
import { useTheme } from '@/ui/theme';
import { spacing } from '@/ui/tokens';

import { GuideSkeleton } from './guide-skeleton';

/** Shown while the service writes the step's guide; screen readers hear that it is on its way. */
export function GuidePending({ title }: { title: string }) {
  const { colors } = useTheme();
  useAnnounce(ru.step.generatingTitle);
  return (
    <Card style={styles.card}>
      <MentorAvatar size={88} glow />
      <AppText variant="h3" style={styles.centre}>
        {ru.step.generatingTitle}
      </AppText>
      <AppText color={colors.textSecondary} style={styles.centre}>
        {ru.step.generatingText(title)}
      </AppText>
      <GuideSkeleton />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { alignItems: 'center', gap: spacing.md },
  centre: { textAlign: 'center' },
});
