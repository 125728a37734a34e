import type { ReactNode } from 'react';

/**
 * One tab's screen. On phones the tabs already hide a visited screen kept under the one in view
 * from accessibility (`aria-hidden` is the platform's hiding there); the browser needs more.
 */
export function TabScene({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
