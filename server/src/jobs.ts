// Background work: plans and guides are written after the request that asked for them has been
// answered. A job left half-done by a stop is started again when the service starts.
import type { FastifyBaseLogger } from 'fastify';
import type { Intake } from '../../api/types';
import { CoachError, type Coach, type InterviewState } from './coach/types';
import { msg } from './messages';
import { sleep } from './sleep';
import type { Store } from './store';

export class Jobs {
  private readonly running = new Map<string, Promise<void>>();
  private readonly stop = new AbortController();

  constructor(
    private readonly store: Store,
    private readonly coach: Coach,
    private readonly delays: { planMs: number; guideMs: number },
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Resumes the plans and guides that were being written when the service last stopped. */
  resume(): void {
    for (const goal of this.store.goalsWithStatus('generating')) this.plan(goal.id);
    for (const step of this.store.stepsWithGuideStatus('generating')) this.guide(step.id);
  }

  plan(goalId: string): void {
    this.start(`plan:${goalId}`, () => this.writePlan(goalId));
  }

  guide(stepId: string): void {
    this.start(`guide:${stepId}`, () => this.writeGuide(stepId));
  }

  /** Stops every job; what they had not stored yet is redone on the next start. */
  async close(): Promise<void> {
    this.stop.abort();
    await Promise.allSettled([...this.running.values()]);
  }

  /** Waits until no job runs (tests). */
  async idle(): Promise<void> {
    while (this.running.size) await Promise.allSettled([...this.running.values()]);
  }

  private start(key: string, work: () => Promise<void>): void {
    if (this.running.has(key) || this.stop.signal.aborted) return;
    const job = work()
      .catch((err: unknown) =>
        this.log.error({ err: String(err) }, `job ${key.split(':')[0]} failed`),
      )
      .finally(() => this.running.delete(key));
    this.running.set(key, job);
  }

  private sleep(ms: number): Promise<void> {
    return sleep(ms, this.stop.signal);
  }

  private async writePlan(goalId: string): Promise<void> {
    await this.sleep(this.delays.planMs);
    if (this.stop.signal.aborted) return;
    const goal = this.store.goalRow(goalId);
    if (!goal || goal.status !== 'generating') return;
    const interview = JSON.parse(goal.interview) as InterviewState;
    try {
      const draft = await this.coach.plan({
        intake: JSON.parse(goal.intake) as Intake,
        notes: interview.notes ?? [],
        lang: goal.lang,
      });
      if (this.stop.signal.aborted) return;
      this.store.savePlan(goalId, draft);
    } catch (err) {
      if (this.stop.signal.aborted) return;
      this.log.warn({ err: String(err) }, 'plan generation failed');
      const still = this.store.goalRow(goalId);
      if (still && still.status === 'generating') {
        this.store.setGoalStatus(
          goalId,
          'failed',
          err instanceof CoachError ? err.message : msg.planFailed,
        );
      }
    }
  }

  private async writeGuide(stepId: string): Promise<void> {
    await this.sleep(this.delays.guideMs);
    if (this.stop.signal.aborted) return;
    const step = this.store.stepRow(stepId);
    if (!step || step.guide_status !== 'generating') return;
    const goal = this.store.goalRow(step.goal_id);
    const stage = this.store.stageRow(step.stage_id);
    if (!goal || !stage) return;
    const all = this.store.stepsOfGoal(goal.id);
    const stageCount = new Set(all.map((s) => s.stage_id)).size;
    const plan = goal.plan ? (JSON.parse(goal.plan) as { title: string }) : { title: '' };
    try {
      const guide = await this.coach.guide({
        lang: goal.lang,
        intake: JSON.parse(goal.intake) as Intake,
        planTitle: plan.title,
        stage: {
          title: stage.title,
          description: stage.description,
          position: stage.position,
          count: stageCount,
        },
        step: {
          title: step.title,
          summary: step.summary,
          outcome: step.outcome,
          estimatedMinutes: step.estimated_minutes,
          index: step.position,
          totalSteps: all.length,
        },
      });
      if (this.stop.signal.aborted) return;
      if (this.store.stepRow(stepId)) this.store.finishGuide(stepId, guide);
    } catch (err) {
      if (this.stop.signal.aborted) return;
      this.log.warn({ err: String(err) }, 'guide generation failed');
      if (this.store.stepRow(stepId)) {
        this.store.failGuide(stepId, err instanceof CoachError ? err.message : msg.guideFailed);
      }
    }
  }
}
