import { useEffect } from 'react';
import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

import { ru } from '@/i18n/ru';

import { announceAlert } from './announce';
import { AppText } from './app-text';
import { langProps } from './document';
import { themedStyles, useStyles, useTheme } from './theme';
import { layout, radius, spacing } from './tokens';

export interface ErrorBannerProps {
  message: string;
  onRetry?: () => void;
  style?: StyleProp<ViewStyle>;
}

const RETRY_SLOP = { top: 12, bottom: 12, left: 12, right: 12 };

/**
 * A failure shown in place of content, with an optional retry. Its text is an alert: screen readers
 * say it as it appears and whenever it changes.
 */
export function ErrorBanner({ message, onRetry, style }: ErrorBannerProps) {
  const { colors } = useTheme();
  const styles = useStyles(makeStyles);
  useEffect(() => announceAlert(message), [message]);
  return (
    <View style={[styles.banner, style]}>
      <AppText
        accessibilityRole="alert"
        variant="caption"
        color={colors.danger}
        style={styles.message}
      >
        {message}
      </AppText>
      {onRetry ? (
        <Pressable
          accessibilityRole="button"
          // Fixed Russian whatever the interface language.
          {...langProps('ru')}
          hitSlop={RETRY_SLOP}
          onPress={() => onRetry()}
          style={styles.retry}
        >
          <AppText variant="bodyMedium" color={colors.accentBlue}>
            {ru.common.retry}
          </AppText>
        </Pressable>
      ) : null}
    </View>
  );
}

const makeStyles = themedStyles(({ colors }) => ({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.dangerSoft,
    borderRadius: radius.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  message: { flex: 1 },
  retry: {
    minHeight: layout.touchTarget,
    paddingHorizontal: spacing.sm,
    justifyContent: 'center',
  },
}));
