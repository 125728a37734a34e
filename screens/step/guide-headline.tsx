import Clock from 'lucide-react-native/icons/clock';
import Target from 'lucide-react-native/icons/target';
import { View } from 'react-native';

import type { Guide } from '@/api/types';
import { ru } from '@/i18n/ru';
import { Markdown } from '@/ui/chat';
import { AppText, Card, OutlineButton } from '@/ui';
import { headingProps } from '@/ui/heading';
import { useLargeText } from '@/ui/large-text';
import { themedStyles, useStyles, useTheme } from '@/ui/theme';
import { radius, spacing } from '@/ui/tokens';

export interface GuideHeadlineProps {
  guide: Guide;
  listening: boolean;
  onListen: () => void;
  onStop: () => void;
}

/** The guide's title with "Слушать", its intro, the step's result and its time. */
export function GuideHeadline({ guide, listening, onListen, onStop }: GuideHeadlineProps) {
  const { colors } = useTheme();
  const styles = useStyles(makeStyles);
  // Large text puts the button under the title: beside it, it would leave the screen.
  const large = useLargeText();
  return (
    <Card style={styles.card}>
      <View style={[styles.top, large && styles.topLarge]}>
        <AppText
          variant="h2"
          {...headingProps(2)}
          style={[styles.title, large && styles.titleLarge]}
        >
          {guide.title}
        </AppText>
        <OutlineButton
          title={listening ? ru.step.stopListening : ru.step.listen}
          onPress={listening ? onStop : onListen}
          style={styles.listen}
        />
      </View>
      <Markdown value={guide.intro} />
      <View style={styles.result}>
        <View style={styles.resultHead}>
          <Target size={16} color={colors.accentBlue} strokeWidth={2.2} />
          <AppText variant="captionMedium" color={colors.accentBlue}>
            {ru.step.resultCaption}
          </AppText>
        </View>
        <AppText>{guide.outcome}</AppText>
      </View>
      <View style={styles.time}>
        <Clock size={15} color={colors.textSecondary} strokeWidth={2} />
        <AppText variant="caption" color={colors.textSecondary}>
          {ru.step.duration(guide.estimatedMinutes)}
        </AppText>
      </View>
    </Card>
  );
}

const makeStyles = themedStyles(({ colors }) => ({
  card: { gap: spacing.md },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md },
  title: { flex: 1 },
  topLarge: { flexDirection: 'column' },
  titleLarge: { flexGrow: 0, flexBasis: 'auto' },
  listen: { minHeight: 40, paddingVertical: 6, paddingHorizontal: spacing.lg },
  result: {
    gap: 6,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.surfaceBlueTint,
  },
  resultHead: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  time: { flexDirection: 'row', alignItems: 'center', gap: 6 },
}));
