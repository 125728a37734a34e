import { AppState } from 'react-native';

/**
 * Settles once the app is in the foreground (at once when it is), or when `signal` aborts. On a
 * phone an app in the background keeps running its timers for a while (Android for long): what
 * polls for the learner waits here instead of asking on in the background.
 */
export function whenForeground(signal: AbortSignal): Promise<void> {
  if (signal.aborted || AppState.currentState === 'active') return Promise.resolve();
  return new Promise((resolve) => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') done();
    });
    function done() {
      subscription.remove();
      signal.removeEventListener('abort', done);
      resolve();
    }
    signal.addEventListener('abort', done);
  });
}
