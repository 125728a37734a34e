import { View } from 'react-native';

import { ru } from '@/i18n/ru';

import { AppText, MentorAvatar } from '@/ui';
import { useLargeText } from '@/ui/large-text';
import { tileRowReflow } from '@/ui/reflow';
import { themedStyles, useStyles, useTheme } from '@/ui/theme';
import { radius, spacing } from '@/ui/tokens';

/** The first row of the conversation: who the mentor is and what to ask. */
export function IntroCard() {
  const { colors } = useTheme();
  const styles = useStyles(makeStyles);
  // Large text leaves the texts no room beside the avatar: they go under it.
  const reflow = tileRowReflow(useLargeText());
  return (
    <View style={[styles.card, reflow.row]}>
      <MentorAvatar size={64} />
      <View style={[styles.texts, reflow.texts]}>
        <AppText variant="bodyMedium">{ru.mentor.introTitle}</AppText>
        <AppText variant="caption" color={colors.textSecondary}>
          {ru.mentor.introText}
        </AppText>
      </View>
    </View>
  );
}

const makeStyles = themedStyles(({ colors }) => ({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: radius.lg,
    backgroundColor: colors.surfaceBlueTint,
  },
  texts: { flex: 1, minWidth: 0, gap: spacing.xs },
}));
