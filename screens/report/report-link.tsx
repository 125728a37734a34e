/*
 * Renders a text button that looks like an underlined caption but is announced as a button; what a
 * press does is left to the caller.
 */
import { Pressable } from 'react-native';

import { AppText } from '@/ui/app-text';
import { themedStyles, useStyles, useTheme } from '@/ui/theme';
import { spacing } from '@/ui/tokens';

export interface ReportLinkProps {
  title: string;
  onPress: () => void;
}

/** The quiet button that opens a report: present, but never competing with the content. */
export function ReportLink({ title, onPress }: ReportLinkProps) {
  const { colors } = useTheme();
  const styles = useStyles(makeStyles);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.link, pressed && styles.pressed]}
    >
      <AppText variant="caption" color={colors.textSecondary} style={styles.text}>
        {title}
      </AppText>
    </Pressable>
  );
}

/**
 * The minimum height of 44 keeps the small caption easy to hit, and flex-start limits the
 * pressable area to the text's width instead of the full row.
 */
const makeStyles = themedStyles(() => ({
  link: {
    alignSelf: 'flex-start',
    minHeight: 44,
    justifyContent: 'center',
    paddingVertical: spacing.xs,
  },
  pressed: { opacity: 0.7 },
  text: { textDecorationLine: 'underline' },
}));
