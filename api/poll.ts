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

/**
 * The rounds of a poll, numbered from 1: each comes `intervalMs` after the caller is done with the
 * one before (a caller that does not wait for its request gets a round every `intervalMs`). The
 * rounds end after `limit`, or as soon as `signal` aborts, with no round after that.
 */
export async function* poll({
  intervalMs,
  limit = Infinity,
  signal,
}: PollOptions): AsyncGenerator<number, void, undefined> {
  for (let round = 1; round <= limit; round += 1) {
    await sleep(intervalMs, signal);
    if (signal.aborted) return;
    yield round;
  }
}
