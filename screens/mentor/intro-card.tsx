import { View } from 'react-native';

import { ru } from '@/i18n/ru';

import { AppText, MentorAvatar } from '@/ui';
import { themedStyles, useStyles, useTheme } from '@/ui/theme';
import { radius, spacing } from '@/ui/tokens';

/** The first row of the conversation: who the mentor is and what to ask. */
export function IntroCard() {
  const { colors } = useTheme();
  const styles = useStyles(makeStyles);
  return (
    <View style={styles.card}>
      <MentorAvatar size={64} />
      <View style={styles.texts}>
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
