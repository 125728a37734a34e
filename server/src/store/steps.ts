// A plan's stages and steps, their guides and their completion.
import type { Guide, GuideStatus, StepDetail } from '../../../shared/records';
import {
  knownId,
  parsed,
  now,
  stepColumns,
  toStageRecord,
  toStepRecord,
  toStep,
  toStage,
} from './rows';
import { OnScope, type Scope, lockGoal, stepsOfGoal } from './scope';
import { SqlGoals } from './goals';
import { SqlJobs } from './jobs';
import type { GoalRecord, StageRecord, StepRecord } from './store';

export interface StepStore {
  step(stepId: string): Promise<StepRecord | null>;
  /** The step when it belongs to the goal; an id that is not a UUID names none. */
  stepOfGoal(goalId: string, stepId: string): Promise<StepRecord | null>;
  /** The step with its goal when both belong to the learner; an id that is not a UUID names none. */
  stepOf(userId: string, stepId: string): Promise<{ step: StepRecord; goal: GoalRecord } | null>;
  stage(stageId: string): Promise<StageRecord | null>;
  /** The plan's steps in order. */
  stepsOfGoal(goalId: string): Promise<StepRecord[]>;
  stepsWithGuideStatus(status: GuideStatus): Promise<StepRecord[]>;
  stepDetail(stepId: string): Promise<StepDetail | null>;
  /**
   * Marks the guide as being written when its status is one of `from`, and queues its job in the
   * same transaction; false when it was not.
   */
  startGuide(stepId: string, from: readonly GuideStatus[]): Promise<boolean>;
  /** Stores the guide being written; false when it no longer was (the step is gone). */
  finishGuide(stepId: string, guide: Guide): Promise<boolean>;
  failGuide(stepId: string, error: string): Promise<boolean>;
  /**
   * Completes a step, opens the one after it and closes the goal after the last; answers the step
   * to do next: the first open one after this step, else the first open one before it.
   */
  completeStep(step: StepRecord): Promise<{ nextStepId: string | null }>;
}

export class SqlSteps extends OnScope<SqlSteps> implements StepStore {
  protected on(scope: Scope): SqlSteps {
    return new SqlSteps(scope);
  }

  async step(stepId: string): Promise<StepRecord | null> {
    const [row] = await this.shared.hot.stepById(this.db, stepId);
    return row ? toStepRecord(row) : null;
  }

  async stepOfGoal(goalId: string, stepId: string): Promise<StepRecord | null> {
    const id = knownId(stepId);
    const step = id ? await this.step(id) : null;
    return step && step.goalId === goalId ? step : null;
  }

  async stepOf(
    userId: string,
    stepId: string,
  ): Promise<{ step: StepRecord; goal: GoalRecord } | null> {
    const id = knownId(stepId);
    const step = id ? await this.step(id) : null;
    const goal = step ? await new SqlGoals(this.scope).goalOf(userId, step.goalId) : null;
    return step && goal ? { step, goal } : null;
  }

  async stage(stageId: string): Promise<StageRecord | null> {
    const row = await this.db
      .selectFrom('stages')
      .selectAll()
      .where('id', '=', stageId)
      .executeTakeFirst();
    return row ? toStageRecord(row) : null;
  }

  stepsOfGoal(goalId: string): Promise<StepRecord[]> {
    return stepsOfGoal(this.scope, goalId);
  }

  async stepsWithGuideStatus(status: GuideStatus): Promise<StepRecord[]> {
    const rows = await this.db
      .selectFrom('steps')
      .select(stepColumns)
      .where('guide_status', '=', status)
      .execute();
    return rows.map(toStepRecord);
  }

  stepDetail(stepId: string): Promise<StepDetail | null> {
    return this.snapshot(async (tx) => {
      const db = tx.db;
      const row = await db
        .selectFrom('steps')
        .select([...stepColumns, 'guide'])
        .where('id', '=', stepId)
        .executeTakeFirst();
      const stage = row ? await tx.stage(row.stage_id) : null;
      if (!row || !stage) return null;
      const steps = await tx.stepsOfGoal(row.goal_id);
      const step = toStepRecord(row);
      return {
        step: {
          ...toStep(step),
          guideStatus: step.guideStatus,
          guideError: step.guideError,
          guide: row.guide ? parsed<Guide>(row.guide) : null,
        },
        stage: toStage(stage, steps.filter((s) => s.stageId === stage.id).map(toStep)),
        totalSteps: steps.length,
      };
    });
  }

  startGuide(stepId: string, from: readonly GuideStatus[]): Promise<boolean> {
    if (from.length === 0) return Promise.resolve(false);
    return this.atomically(async (tx) => {
      const result = await tx.db
        .updateTable('steps')
        .set({ guide_status: 'generating', guide_error: null })
        .where('id', '=', stepId)
        .where('guide_status', 'in', from)
        .executeTakeFirst();
      if (result.numUpdatedRows !== 1n) return false;
      await new SqlJobs(tx.scope).queueJob('guide', stepId);
      return true;
    });
  }

  async finishGuide(stepId: string, guide: Guide): Promise<boolean> {
    return this.endGuide(stepId, { guide_status: 'ready', guide: JSON.stringify(guide) });
  }

  async failGuide(stepId: string, error: string): Promise<boolean> {
    return this.endGuide(stepId, { guide_status: 'failed', guide: null, guide_error: error });
  }

  private async endGuide(
    stepId: string,
    set: { guide_status: GuideStatus; guide: string | null; guide_error?: string },
  ): Promise<boolean> {
    const result = await this.db
      .updateTable('steps')
      .set({ guide_error: null, ...set })
      .where('id', '=', stepId)
      .where('guide_status', '=', 'generating')
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }

  completeStep(step: StepRecord): Promise<{ nextStepId: string | null }> {
    return this.atomically(async (tx) => {
      const db = tx.db;
      // One completion of a goal's steps at a time, whichever instance it reaches: the second
      // waits here and then sees the first one's changes.
      await lockGoal(tx.scope, step.goalId);
      await db
        .updateTable('steps')
        .set({ status: 'completed', completed_at: now() })
        .where('id', '=', step.id)
        .where('status', '!=', 'completed')
        .execute();
      const open = (stepId: string) =>
        db
          .updateTable('steps')
          .set({ status: 'open' })
          .where('id', '=', stepId)
          .where('status', '=', 'locked')
          .execute();
      const steps = await tx.stepsOfGoal(step.goalId);
      const following = steps.find((s) => s.position === step.position + 1);
      if (following) await open(following.id);
      const remaining = steps.filter((s) => s.status !== 'completed' && s.id !== step.id);
      if (remaining.length === 0)
        await new SqlGoals(tx.scope).setGoalStatus(step.goalId, 'completed');
      else await open(remaining[0].id);
      const next = remaining.find((s) => s.position > step.position) ?? remaining[0];
      return { nextStepId: next ? next.id : null };
    });
  }
}
