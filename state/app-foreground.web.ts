/**
 * The browser build polls on in a hidden tab: the sign-in confirmation opens in a tab of its own
 * in front of the app's, and the app must notice it there.
 */
export function whenForeground(_signal: AbortSignal): Promise<void> {
  return Promise.resolve();
}
