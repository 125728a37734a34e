import type { ErrorBoundaryProps } from 'expo-router';

import { ThemeProvider } from '@/ui/theme';

import { ErrorPage } from './error-page';

/**
 * Shown in place of a screen that failed while drawing. It sits outside the stores (they may be
 * what failed), so its texts are fixed and it brings its own theme, read afresh.
 */
export function ErrorScreen({ retry }: ErrorBoundaryProps) {
  return (
    <ThemeProvider>
      <ErrorPage retry={retry} />
    </ThemeProvider>
  );
}
