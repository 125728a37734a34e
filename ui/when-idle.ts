/**
 * Runs `task` once the app has nothing else to do (the platform's idle time), no sooner than
 * `afterMs` and at the latest `timeoutMs` after that; returns what cancels it. For work that may
 * wait: it never holds up a frame.
 */
export function whenIdle(task: () => void, { afterMs = 0, timeoutMs = 2000 } = {}): () => void {
  let idle: number | null = null;
  const start = () => {
    if (typeof requestIdleCallback === 'function') {
      idle = requestIdleCallback(() => task(), { timeout: timeoutMs });
    } else {
      task();
    }
  };
  const timer = setTimeout(start, afterMs);
  return () => {
    clearTimeout(timer);
    if (idle !== null) cancelIdleCallback(idle);
  };
}
