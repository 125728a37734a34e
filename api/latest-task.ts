/**
 * A line of work in which each new task makes the one before it stale: a load overtaken by a newer
 * one, a wait given up for another, an attempt whose screen has closed. Each task gets an abort
 * signal; the work passes it to what can be cancelled and checks `signal.aborted` after every
 * await, dropping what it was about to apply.
 */
export interface LatestTask {
  /** Aborts the running task, if any, and returns the signal of a new one. */
  start(): AbortSignal;
  /** The signal of the latest task; aborted once that task is overtaken or stopped. */
  readonly signal: AbortSignal;
  /** Aborts the running task; nothing runs until the next `start`. */
  stop(): void;
}

export function latestTask(): LatestTask {
  let current = new AbortController();
  return {
    start() {
      current.abort();
      current = new AbortController();
      return current.signal;
    },
    get signal() {
      return current.signal;
    },
    stop() {
      current.abort();
    },
  };
}
