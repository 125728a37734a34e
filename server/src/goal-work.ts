// One piece of work at a time on a goal's conversation and plan: a discovery reply is written from
// the history every earlier reply left, and a plan asked for during a reply waits for it. In this
// process the pieces queue up in order; across services on one database a lease row decides, held
// while the work runs and renewed, so a service that died frees the goal within seconds.
import { HttpError } from './errors';
import { msg } from './messages';
import type { JobStore } from './store';
import { newSecret } from './store/secrets';

export interface GoalWorkOptions {
  /** How long a lease holds without being renewed. */
  leaseMs: number;
  /** How long a piece of work waits for the goal before it is refused as busy. */
  waitMs: number;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export class GoalWork {
  private readonly queues = new Map<string, Promise<void>>();
  private readonly instance = newSecret(9);
  private count = 0;

  constructor(
    /** Where the goal leases are kept. */
    private readonly leases: JobStore,
    private readonly options: GoalWorkOptions = { leaseMs: 10_000, waitMs: 20_000 },
  ) {}

  /** Runs `work` holding the goal; a 409 when the goal stayed busy longer than the wait. */
  async run<T>(goalId: string, work: () => Promise<T>): Promise<T> {
    const deadline = Date.now() + this.options.waitMs;
    const before = this.queues.get(goalId) ?? Promise.resolve();
    let done!: () => void;
    const mine = new Promise<void>((resolve) => (done = resolve));
    // The next in line waits for this piece and for everything before it, even if this one gives up.
    const tail = before.then(() => mine);
    this.queues.set(goalId, tail);
    const holder = `${this.instance}:${(this.count += 1)}`;
    let held = false;
    let renewal: NodeJS.Timeout | undefined;
    try {
      // The wait's timer is cleared once it is over: left running, each piece of work would keep
      // its own for the whole wait (20 s), and the work's closure with it.
      let giveUp: NodeJS.Timeout | undefined;
      const waited = await Promise.race([
        before.then(() => true),
        new Promise<boolean>((resolve) => {
          giveUp = setTimeout(() => resolve(false), Math.max(0, deadline - Date.now()));
        }),
      ]);
      clearTimeout(giveUp);
      if (!waited) throw new HttpError(409, msg.goalBusy);
      for (let backoff = 20; ; backoff = Math.min(backoff * 2, 250)) {
        held = await this.leases.claimGoal(goalId, holder, Date.now() + this.options.leaseMs);
        if (held) break;
        if (Date.now() + backoff > deadline) throw new HttpError(409, msg.goalBusy);
        await pause(backoff);
      }
      renewal = setInterval(() => {
        void this.leases
          .renewGoal(goalId, holder, Date.now() + this.options.leaseMs)
          .catch(() => undefined);
      }, this.options.leaseMs / 3);
      renewal.unref();
      return await work();
    } finally {
      clearInterval(renewal);
      if (held) await this.leases.releaseGoal(goalId, holder).catch(() => undefined);
      done();
      if (this.queues.get(goalId) === tail) this.queues.delete(goalId);
    }
  }
}
