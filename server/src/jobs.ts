// Background work: plans and guides are written after the request that asked for them has been
// answered. The store queues a job (in the same transaction as it marks a goal or a guide as being
// written); any instance on the database claims due jobs with a lease, keeps the lease while it
// writes, and drops the job when done. A job whose instance died is taken over when its lease runs
// out; one whose instance stops is handed back at once. On SQLite the same runs with one instance.
import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Coach } from './coach/types';
import { errorDetail } from './errors';
import { msg } from './messages';
import { sleep } from './sleep';
import type { JobRecord, Store } from './store';

/** What the routes ask of the background work. */
export interface Jobs {
  /** Writes the plan of a goal whose status is "generating" (its job is queued). */
  plan(goalId: string): void;
  /** Writes the guide of a step whose guide status is "generating" (its job is queued). */
  guide(stepId: string): void;
  /** Queues what was marked as being written without a job, and starts claiming jobs. */
  resume(): Promise<void>;
  /** Resolves once this instance has no job to claim or running (tests). */
  idle(): Promise<void>;
  /** Stops claiming; the jobs it was writing are handed back for another instance to take. */
  close(): Promise<void>;
}

export interface JobSettings {
  planMs: number;
  guideMs: number;
  /** How long a claim holds; renewed at a third of it while the job runs. */
  leaseMs: number;
  /** How often the queue is looked at for jobs nobody holds. */
  pollMs: number;
  /** Jobs this instance writes at once. */
  concurrency?: number;
}

/** A job taken this many times without an end is failed, not taken again. */
const MAX_ATTEMPTS = 5;

/** This instance's share of the queued jobs. */
export class QueuedJobs implements Jobs {
  /** Names this instance in the leases it holds. */
  readonly owner = randomUUID();
  private readonly running = new Map<string, Promise<void>>();
  private readonly stop = new AbortController();
  private claiming: Promise<void> | null = null;
  private again = false;
  private poller: NodeJS.Timeout | null = null;
  private readonly concurrency: number;

  constructor(
    private readonly store: Pick<Store, 'singleInstance' | 'jobs' | 'goals' | 'steps'>,
    private readonly coach: Coach,
    private readonly delays: JobSettings,
    private readonly log: FastifyBaseLogger,
  ) {
    this.concurrency = delays.concurrency ?? 16;
  }

  async resume(): Promise<void> {
    if (this.store.singleInstance) await this.store.jobs.releaseAllJobs();
    await this.store.jobs.queueMissingJobs();
    this.poller = setInterval(() => this.wake(), this.delays.pollMs);
    this.poller.unref();
    this.wake();
  }

  plan(): void {
    this.wake();
  }

  guide(): void {
    this.wake();
  }

  async close(): Promise<void> {
    this.stop.abort();
    if (this.poller) clearInterval(this.poller);
    await this.claiming;
    await Promise.allSettled([...this.running.values()]);
  }

  async idle(): Promise<void> {
    while (this.claiming || this.running.size)
      await Promise.allSettled([this.claiming, ...this.running.values()]);
  }

  /** Claims due jobs now; a wake during a claim claims once more after it. */
  private wake(): void {
    if (this.stop.signal.aborted) return;
    if (this.claiming) {
      this.again = true;
      return;
    }
    this.claiming = this.claim()
      .catch((err: unknown) => {
        if (!this.stop.signal.aborted) this.log.warn({ err: String(err) }, 'claiming jobs failed');
      })
      .finally(() => {
        this.claiming = null;
        if (this.again) {
          this.again = false;
          this.wake();
        }
      });
  }

  private async claim(): Promise<void> {
    while (!this.stop.signal.aborted) {
      const room = this.concurrency - this.running.size;
      if (room <= 0) return;
      const jobs = await this.store.jobs.claimJobs(this.owner, this.delays.leaseMs, room);
      if (this.stop.signal.aborted) {
        for (const job of jobs) await this.store.jobs.releaseJob(job.id, this.owner);
        return;
      }
      for (const job of jobs) this.start(job);
      if (jobs.length < room) return;
    }
  }

  private start(job: JobRecord): void {
    const renew = setInterval(() => {
      this.store.jobs.renewJob(job.id, this.owner, this.delays.leaseMs).then(
        (held) => {
          if (!held) this.log.warn(`job ${job.kind} lost its lease`);
        },
        (err: unknown) => this.log.warn({ err: String(err) }, 'renewing a job lease failed'),
      );
    }, this.delays.leaseMs / 3);
    const run = async () => {
      if (job.attempts > MAX_ATTEMPTS) {
        await this.giveUp(job);
        return;
      }
      if (job.kind === 'plan') await this.writePlan(job.target);
      else await this.writeGuide(job.target);
    };
    const work = run()
      .then(
        async () => {
          clearInterval(renew);
          // Cut short by the stop: another instance (or the next start) writes it.
          if (this.stop.signal.aborted) await this.store.jobs.releaseJob(job.id, this.owner);
          else await this.store.jobs.finishJob(job.id, this.owner);
        },
        (err: unknown) => {
          clearInterval(renew);
          // Left to its lease: taken again once it runs out, up to MAX_ATTEMPTS times.
          if (!this.stop.signal.aborted)
            this.log.error({ err: String(err) }, `job ${job.kind} failed`);
        },
      )
      .catch((err: unknown) => this.log.warn({ err: String(err) }, 'ending a job failed'))
      .finally(() => {
        this.running.delete(job.id);
        this.wake();
      });
    this.running.set(job.id, work);
  }

  private async giveUp(job: JobRecord): Promise<void> {
    this.log.error(`job ${job.kind} given up after ${MAX_ATTEMPTS} attempts`);
    if (job.kind === 'plan') await this.store.goals.failPlan(job.target, msg.planFailed);
    else await this.store.steps.failGuide(job.target, msg.guideFailed);
  }

  private async writePlan(goalId: string): Promise<void> {
    await sleep(this.delays.planMs, this.stop.signal);
    if (this.stop.signal.aborted) return;
    const goal = await this.store.goals.goal(goalId);
    if (!goal || goal.status !== 'generating') return;
    await this.generate(
      'plan',
      () =>
        this.coach.plan({
          intake: goal.intake,
          notes: goal.interview.notes ?? [],
          lang: goal.lang,
        }),
      (draft) => this.store.goals.savePlan(goalId, draft),
      () => this.store.goals.failPlan(goalId, msg.planFailed),
    );
  }

  private async writeGuide(stepId: string): Promise<void> {
    await sleep(this.delays.guideMs, this.stop.signal);
    if (this.stop.signal.aborted) return;
    const step = await this.store.steps.step(stepId);
    if (!step || step.guideStatus !== 'generating') return;
    const goal = await this.store.goals.goal(step.goalId);
    const stage = await this.store.steps.stage(step.stageId);
    if (!goal || !stage) return;
    const all = await this.store.steps.stepsOfGoal(goal.id);
    await this.generate(
      'guide',
      () =>
        this.coach.guide({
          lang: goal.lang,
          intake: goal.intake,
          planTitle: goal.plan?.title ?? '',
          stage: {
            title: stage.title,
            description: stage.description,
            position: stage.position,
            count: new Set(all.map((s) => s.stageId)).size,
          },
          step: {
            title: step.title,
            summary: step.summary,
            outcome: step.outcome,
            estimatedMinutes: step.estimatedMinutes,
            index: step.position,
            totalSteps: all.length,
          },
        }),
      (guide) => this.store.steps.finishGuide(stepId, guide),
      () => this.store.steps.failGuide(stepId, msg.guideFailed),
    );
  }

  /** Saves what the coach makes, unless the runner stopped while it was being made. */
  private async generate<T>(
    what: 'plan' | 'guide',
    make: () => Promise<T>,
    save: (made: T) => Promise<unknown>,
    fail: () => Promise<unknown>,
  ): Promise<void> {
    try {
      const made = await make();
      if (this.stop.signal.aborted) return;
      await save(made);
    } catch (err) {
      if (this.stop.signal.aborted) return;
      // The learner reads a fixed text; what went wrong, the provider's words included, is logged.
      this.log.warn({ err: errorDetail(err) }, `${what} generation failed`);
      await fail();
    }
  }
}
