import { View } from 'react-native';

import type { GuideSection } from '@/api/types';
import { Markdown } from '@/ui/chat';
import { AppText, Card } from '@/ui';
import { headingProps } from '@/ui/heading';
import { themedStyles, useStyles, useTheme } from '@/ui/theme';
import { spacing } from '@/ui/tokens';

import { cleanSectionTitle } from './clean-section-title';

/** One numbered part of the guide; the number comes from its place, never from its title. */
export function GuideSectionCard({ section, number }: { section: GuideSection; number: number }) {
  const { colors } = useTheme();
  const styles = useStyles(makeStyles);
  return (
    <Card style={styles.card}>
      <View style={styles.head}>
        <View style={styles.badge}>
          <AppText variant="bodyMedium" color={colors.white}>
            {String(number)}
          </AppText>
        </View>
        <AppText variant="h3" {...headingProps(3)} style={styles.title}>
          {cleanSectionTitle(section.title)}
        </AppText>
      </View>
      <Markdown value={section.body} />
    </Card>
  );
}

const makeStyles = themedStyles(({ colors }) => ({
  card: { gap: spacing.md },
  head: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  // At least 30 across; a number drawn large makes it grow rather than spill out.
  badge: {
    minWidth: 30,
    minHeight: 30,
    paddingHorizontal: 4,
    borderRadius: 999,
    backgroundColor: colors.accentBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { flex: 1 },
}));
