/** Settles after `ms`, or at once when `signal` aborts; it never fails. */
export function sleep(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal?.aborted) {
      resolve();
      return;
    }
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      signal?.removeEventListener('abort', done);
      resolve();
    }
    signal?.addEventListener('abort', done);
  });
}

export interface PollOptions {
  /** The pause before each round, the first included. */
  intervalMs: number;
  /** At most this many rounds; no limit when absent. */
  limit?: number;
  /** Ends the polling at once, also in the middle of a pause. */
  signal: AbortSignal;
}

/** The pauses of one poll, taken one at a time by the code that polls. */
export interface Polling {
  /**
   * Waits out the next pause: true when a round is due, false once `limit` rounds have begun or
   * the signal has aborted (at once, also in the middle of a pause).
   */
  wait(): Promise<boolean>;
  /** The rounds begun so far, counted from 1. */
  readonly round: number;
}

/**
 * A poll: each round comes `intervalMs` after the caller asks for it, so the rounds follow one
 * another's work (a caller that does not wait for its request gets a round every `intervalMs`).
 */
export function poll({ intervalMs, limit = Infinity, signal }: PollOptions): Polling {
  let round = 0;
  return {
    async wait() {
      if (signal.aborted || round >= limit) return false;
      await sleep(intervalMs, signal);
      if (signal.aborted) return false;
      round += 1;
      return true;
    },
    get round() {
      return round;
    },
  };
}
