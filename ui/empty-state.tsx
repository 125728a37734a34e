import { StyleSheet, View } from 'react-native';

import { ErrorBanner } from './error-banner';
import { Screen } from './screen';
import { Spinner } from './spinner';
import { colors, layout } from './tokens';

export interface EmptyStateProps {
  /** The failure to show; none or an empty text shows the spinner. */
  error?: string | null;
  onRetry?: () => void;
}

/** The whole-screen state of a tab whose content is not there yet. */
export function EmptyState({ error, onRetry }: EmptyStateProps) {
  const failed = typeof error === 'string' && error !== '';
  return (
    <Screen>
      <View style={styles.content}>
        {failed ? (
          <ErrorBanner message={error} onRetry={onRetry} />
        ) : (
          <Spinner size="large" color={colors.accentBlue} />
        )}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: {
    flex: 1,
    justifyContent: 'center',
    paddingHorizontal: layout.gutter,
  },
});
