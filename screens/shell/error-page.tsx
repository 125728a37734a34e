import type { ErrorBoundaryProps } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';
import { View } from 'react-native';

import { SOMETHING_WRONG } from '@/api/client';
import { ru } from '@/i18n/ru';
import { AppText } from '@/ui/app-text';
import { GradientButton } from '@/ui/gradient-button';
import { themedStyles, useStyles, useTheme } from '@/ui/theme';
import { layout, spacing } from '@/ui/tokens';

/** What the error screen draws: a fixed text and a retry, in the look its theme gives. */
export function ErrorPage({ retry }: Pick<ErrorBoundaryProps, 'retry'>) {
  const { colors } = useTheme();
  const styles = useStyles(makeStyles);
  // A failure during start-up must not leave the learner in front of the splash.
  useEffect(() => {
    SplashScreen.hideAsync().catch(() => {});
  }, []);

  return (
    <View style={styles.page} accessibilityRole="alert">
      <AppText variant="h2" style={styles.text}>
        {SOMETHING_WRONG}
      </AppText>
      <AppText variant="body" color={colors.textSecondary} style={styles.text}>
        {ru.errorScreen.text}
      </AppText>
      <GradientButton title={ru.common.retry} onPress={() => void retry()} style={styles.button} />
    </View>
  );
}

const makeStyles = themedStyles(({ colors }) => ({
  page: {
    flex: 1,
    justifyContent: 'center',
    paddingHorizontal: layout.gutter + spacing.sm,
    gap: spacing.md,
    backgroundColor: colors.bg,
  },
  text: { textAlign: 'center' },
  button: { marginTop: spacing.lg },
}));
