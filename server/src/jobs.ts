// Background work: plans and guides are written after the request that asked for them has been
// answered. The store marks what is to be written (a goal "generating", a guide "generating")
// before a job is asked for, so a job left half-done by a stop is found and started again.
import type { FastifyBaseLogger } from 'fastify';
import { CoachError, type Coach } from './coach/types';
import { msg } from './messages';
import { sleep } from './sleep';
import type { Store } from './store';

/** What the routes ask of the background work. */
export interface Jobs {
  /** Writes the plan of a goal whose status is "generating". */
  plan(goalId: string): void;
  /** Writes the guide of a step whose guide status is "generating". */
  guide(stepId: string): void;
  /** Starts again the plans and guides that were being written when the service last stopped. */
  resume(): Promise<void>;
  /** Resolves once no job runs (tests). */
  idle(): Promise<void>;
  /** Stops every job; what they had not stored yet is redone on the next start. */
  close(): Promise<void>;
}

/** The jobs of this process, each run at most once at a time. */
export class LocalJobs implements Jobs {
  private readonly running = new Map<string, Promise<void>>();
  private readonly stop = new AbortController();

  constructor(
    private readonly store: Store,
    private readonly coach: Coach,
    private readonly delays: { planMs: number; guideMs: number },
    private readonly log: FastifyBaseLogger,
  ) {}

  async resume(): Promise<void> {
    for (const goal of await this.store.goalsWithStatus('generating')) this.plan(goal.id);
    for (const step of await this.store.stepsWithGuideStatus('generating')) this.guide(step.id);
  }

  plan(goalId: string): void {
    this.start(`plan:${goalId}`, () => this.writePlan(goalId));
  }

  guide(stepId: string): void {
    this.start(`guide:${stepId}`, () => this.writeGuide(stepId));
  }

  async close(): Promise<void> {
    this.stop.abort();
    await Promise.allSettled([...this.running.values()]);
  }

  async idle(): Promise<void> {
    while (this.running.size) await Promise.allSettled([...this.running.values()]);
  }

  private start(key: string, work: () => Promise<void>): void {
    if (this.running.has(key) || this.stop.signal.aborted) return;
    const job = work()
      .catch((err: unknown) => {
        // A job cut short by the stop is redone on the next start; its failure says nothing.
        if (!this.stop.signal.aborted)
          this.log.error({ err: String(err) }, `job ${key.split(':')[0]} failed`);
      })
      .finally(() => this.running.delete(key));
    this.running.set(key, job);
  }

  private async writePlan(goalId: string): Promise<void> {
    await sleep(this.delays.planMs, this.stop.signal);
    if (this.stop.signal.aborted) return;
    const goal = await this.store.goal(goalId);
    if (!goal || goal.status !== 'generating') return;
    try {
      const draft = await this.coach.plan({
        intake: goal.intake,
        notes: goal.interview.notes ?? [],
        lang: goal.lang,
      });
      if (this.stop.signal.aborted) return;
      await this.store.savePlan(goalId, draft);
    } catch (err) {
      if (this.stop.signal.aborted) return;
      this.log.warn({ err: String(err) }, 'plan generation failed');
      await this.store.failPlan(goalId, err instanceof CoachError ? err.message : msg.planFailed);
    }
  }

  private async writeGuide(stepId: string): Promise<void> {
    await sleep(this.delays.guideMs, this.stop.signal);
    if (this.stop.signal.aborted) return;
    const step = await this.store.step(stepId);
    if (!step || step.guideStatus !== 'generating') return;
    const goal = await this.store.goal(step.goalId);
    const stage = await this.store.stage(step.stageId);
    if (!goal || !stage) return;
    const all = await this.store.stepsOfGoal(goal.id);
    try {
      const guide = await this.coach.guide({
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
      });
      if (this.stop.signal.aborted) return;
      await this.store.finishGuide(stepId, guide);
    } catch (err) {
      if (this.stop.signal.aborted) return;
      this.log.warn({ err: String(err) }, 'guide generation failed');
      await this.store.failGuide(stepId, err instanceof CoachError ? err.message : msg.guideFailed);
    }
  }
}
