import { StyleSheet } from 'react-native';

import { ru } from '@/i18n/ru';
import { AppText, Card, MentorAvatar } from '@/ui';
import { headingProps } from '@/ui/heading';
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
      {/* The step's own title, a heading under the screen's "Шаг N" as the guide's will be. */}
      <AppText variant="h2" {...headingProps(2)} style={styles.centre}>
        {title}
      </AppText>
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
