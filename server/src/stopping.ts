// A graceful stop: the signal that running answers watch, and the work to wait for before the
// data file is closed (an answer storing what it had sent, say).

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms).unref());

export class Stopping {
  private readonly controller = new AbortController();
  private readonly running = new Set<Promise<unknown>>();

  /** Fires when the service begins to stop. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** Work the stop waits for. */
  track<T>(work: Promise<T>): Promise<T> {
    this.running.add(work);
    void work.then(
      () => this.running.delete(work),
      () => this.running.delete(work),
    );
    return work;
  }

  /** Fires the signal and waits for the tracked work, at most `graceMs`. */
  async stop(graceMs: number): Promise<void> {
    this.controller.abort();
    await Promise.race([Promise.allSettled([...this.running]), pause(graceMs)]);
  }
}
