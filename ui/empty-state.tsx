import { CentredScreen } from './centred-screen';
import { ErrorBanner } from './error-banner';
import { Spinner } from './spinner';
import { useTheme } from './theme';

export interface EmptyStateProps {
  /** The failure to show; none or an empty text shows the spinner. */
  error?: string | null;
  onRetry?: () => void;
}

/** The whole-screen state of a tab whose content is not there yet. */
export function EmptyState({ error, onRetry }: EmptyStateProps) {
  const { colors } = useTheme();
  const failed = typeof error === 'string' && error !== '';
  return (
    <CentredScreen>
      {failed ? (
        <ErrorBanner message={error} onRetry={onRetry} />
      ) : (
        <Spinner size="large" color={colors.accentBlue} />
      )}
    </CentredScreen>
  );
}
