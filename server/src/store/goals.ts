// Goals and their plans: the list, the detail, the discovery interview and the plan written for it.
import { randomUUID } from 'node:crypto';
import type {
  DiscoveryMessage,
  Goal,
  GoalDetail,
  GoalStatus,
  Intake,
  Plan,
  Step,
} from '../../../shared/records';
import type { InterviewState, PlanDraft } from '../coach/types';
import type { Lang } from '../language';
import {
  knownId,
  parsed,
  now,
  goalColumns,
  toGoalRecord,
  toGoal,
  toStageRecord,
  toStep,
  toStage,
} from './rows';
import { OnScope, type Scope, lockGoal, stepsOfGoal } from './scope';
import { SqlJobs } from './jobs';
import type { GoalRecord, TurnSaved } from './store';

export interface GoalStore {
  /** The learner's goals, newest first. */
  goals(userId: string): Promise<Goal[]>;
  /** The same from the cache while nothing has changed it since; undefined otherwise. */
  cachedGoalsJson(userId: string): Buffer | undefined;
  /**
   * `{"goals": [...]}` in UTF-8, as GET /goals answers; cached between changes (shared: do not
   * change the bytes).
   */
  goalsJson(userId: string): Promise<Buffer>;
  goal(goalId: string): Promise<GoalRecord | null>;
  /** The goal when it belongs to the learner; an id that is not a UUID names none. */
  goalOf(userId: string, goalId: string): Promise<GoalRecord | null>;
  goalsWithStatus(status: GoalStatus): Promise<GoalRecord[]>;
  createGoal(userId: string, lang: Lang): Promise<GoalRecord>;
  deleteGoal(goalId: string): Promise<void>;
  /** Setting "generating" also queues the plan's job, in the same transaction. */
  setGoalStatus(goalId: string, status: GoalStatus, error?: string | null): Promise<void>;
  /** Marks a plan that is still being written as failed; false when it no longer was. */
  failPlan(goalId: string, error: string): Promise<boolean>;
  /**
   * The same answer from the cache while nothing has changed the goal since its detail was
   * read; undefined when only the database can tell.
   */
  cachedGoalDetailJson(userId: string, goalId: string): Buffer | null | undefined;
  /**
   * The GoalDetail as JSON in UTF-8 when the goal belongs to the learner; cached between changes,
   * in the bytes that are sent (shared: do not change them).
   */
  goalDetailJson(userId: string, goalId: string): Promise<Buffer | null>;
  discoveryMessages(goalId: string): Promise<DiscoveryMessage[]>;
  /**
   * Records one exchange of the interview and where it leaves the goal, when the goal still takes
   * messages: "gone" when it was deleted meanwhile, "closed" when its plan was asked for.
   */
  saveDiscoveryTurn(
    goalId: string,
    userText: string,
    reply: DiscoveryMessage,
    state: { lang: Lang; intake: Intake; interview: InterviewState },
  ): Promise<TurnSaved>;
  /** Stores a plan being written: the first step open, the others locked. False if it was not. */
  savePlan(goalId: string, draft: PlanDraft): Promise<boolean>;
}

export class SqlGoals extends OnScope<SqlGoals> implements GoalStore {
  protected on(scope: Scope): SqlGoals {
    return new SqlGoals(scope);
  }

  async goals(userId: string): Promise<Goal[]> {
    const rows = await this.shared.hot.goalsOfUser(this.db, userId);
    return rows.map((row) => toGoal(toGoalRecord(row)));
  }

  cachedGoalsJson(userId: string): Buffer | undefined {
    return this.inTransaction ? undefined : this.shared.cache.goalList(userId);
  }

  async goalsJson(userId: string): Promise<Buffer> {
    const cached = this.cachedGoalsJson(userId);
    if (cached) return cached;
    const at = this.readMark();
    const json = Buffer.from(JSON.stringify({ goals: await this.goals(userId) }));
    if (!this.inTransaction) this.shared.cache.setGoalList(userId, json, at);
    return json;
  }

  async goal(goalId: string): Promise<GoalRecord | null> {
    const [row] = await this.shared.hot.goalById(this.db, goalId);
    return row ? toGoalRecord(row) : null;
  }

  async goalOf(userId: string, goalId: string): Promise<GoalRecord | null> {
    const id = knownId(goalId);
    const goal = id ? await this.goal(id) : null;
    return goal && goal.userId === userId ? goal : null;
  }

  async goalsWithStatus(status: GoalStatus): Promise<GoalRecord[]> {
    const rows = await this.db
      .selectFrom('goals')
      .select(goalColumns)
      .where('status', '=', status)
      .execute();
    return rows.map(toGoalRecord);
  }

  async createGoal(userId: string, lang: Lang): Promise<GoalRecord> {
    const id = randomUUID();
    await this.db
      .insertInto('goals')
      .values({
        id,
        user_id: userId,
        status: 'discovery',
        lang,
        intake: '{}',
        interview: '{}',
        created_at: now(),
      })
      .execute();
    this.changedGoal(userId, id);
    const goal = await this.goal(id);
    if (!goal) throw new Error('The goal just made is missing');
    return goal;
  }

  async deleteGoal(goalId: string): Promise<void> {
    const gone = await this.db
      .deleteFrom('goals')
      .where('id', '=', goalId)
      .returning('user_id')
      .executeTakeFirst();
    this.changedGoal(gone?.user_id, goalId);
  }

  setGoalStatus(goalId: string, status: GoalStatus, error: string | null = null): Promise<void> {
    return this.atomically(async (tx) => {
      const updated = await tx.db
        .updateTable('goals')
        .set({ status, error })
        .where('id', '=', goalId)
        .returning('user_id')
        .executeTakeFirst();
      tx.changedGoal(updated?.user_id, goalId);
      // A plan to write is a job in the same transaction: no stop in between can lose it.
      if (status === 'generating' && updated) await new SqlJobs(tx.scope).queueJob('plan', goalId);
    });
  }

  async failPlan(goalId: string, error: string): Promise<boolean> {
    const result = await this.db
      .updateTable('goals')
      .set({ status: 'failed', error })
      .where('id', '=', goalId)
      .where('status', '=', 'generating')
      .returning('user_id')
      .executeTakeFirst();
    this.changedGoal(result?.user_id, goalId);
    return result !== undefined;
  }

  cachedGoalDetailJson(userId: string, goalId: string): Buffer | null | undefined {
    const id = knownId(goalId);
    if (!id) return null;
    const cached = this.inTransaction ? undefined : this.shared.cache.detail(id);
    // Nothing changed the goal since it was read: no need to ask the database.
    if (!cached?.fresh) return undefined;
    return cached.detail.userId === userId ? cached.detail.json : null;
  }

  async goalDetailJson(userId: string, goalId: string): Promise<Buffer | null> {
    const id = knownId(goalId);
    if (!id) return null;
    const { cache } = this.shared;
    const at = this.readMark();
    const cached = this.inTransaction ? undefined : cache.detail(id);
    if (cached?.fresh) return cached.detail.userId === userId ? cached.detail.json : null;
    const [head] = await this.shared.hot.goalRevision(this.db, id);
    if (!head) cache.forgetDetail(id);
    if (!head || head.user_id !== userId) return null;
    const old = cached?.detail;
    if (old && old.revision === head.revision && old.userId === head.user_id) {
      // Unchanged since it was made: good again as of this read.
      if (!this.inTransaction) cache.setDetail(id, old, at);
      return old.json;
    }
    // The goal, its stages and its steps are read as of one moment.
    return this.snapshot(async (tx) => {
      const db = tx.db;
      const row = await db
        .selectFrom('goals')
        .select(goalColumns)
        .where('id', '=', id)
        .executeTakeFirst();
      if (!row) return null;
      const json = Buffer.from(JSON.stringify(await tx.detailOf(toGoalRecord(row))));
      if (!this.inTransaction)
        cache.setDetail(id, { userId: row.user_id, revision: row.revision, json }, at);
      return row.user_id === userId ? json : null;
    });
  }

  private async detailOf(goal: GoalRecord): Promise<GoalDetail> {
    const steps = await stepsOfGoal(this.scope, goal.id);
    const stages = await this.db
      .selectFrom('stages')
      .selectAll()
      .where('goal_id', '=', goal.id)
      .orderBy('position')
      .execute();
    const byStage = new Map<string, Step[]>();
    for (const s of steps) {
      const list = byStage.get(s.stageId) ?? [];
      list.push(toStep(s));
      byStage.set(s.stageId, list);
    }
    const completed = steps.filter((s) => s.status === 'completed').length;
    const total = steps.length;
    const current = steps.find((s) => s.status !== 'completed');
    return {
      goal: toGoal(goal),
      stages: stages.map((st) => toStage(toStageRecord(st), byStage.get(st.id) ?? [])),
      currentStepId: current ? current.id : null,
      progress: { completed, total, percent: total ? Math.round((completed * 100) / total) : 0 },
    };
  }

  async discoveryMessages(goalId: string): Promise<DiscoveryMessage[]> {
    const rows = await this.db
      .selectFrom('discovery_messages')
      .select(['id', 'role', 'content', 'meta'])
      .where('goal_id', '=', goalId)
      .orderBy('seq')
      .execute();
    return rows.map((m) => {
      const message: DiscoveryMessage = { id: m.id, role: m.role, content: m.content };
      if (m.meta) message.meta = parsed<DiscoveryMessage['meta']>(m.meta);
      return message;
    });
  }

  saveDiscoveryTurn(
    goalId: string,
    userText: string,
    reply: DiscoveryMessage,
    state: { lang: Lang; intake: Intake; interview: InterviewState },
  ): Promise<TurnSaved> {
    return this.atomically(async (tx) => {
      const db = tx.db;
      const goal = await db
        .selectFrom('goals')
        .select(['status', 'user_id'])
        .where('id', '=', goalId)
        .executeTakeFirst();
      if (!goal) return 'gone';
      if (goal.status !== 'discovery' && goal.status !== 'failed') return 'closed';
      await db
        .insertInto('discovery_messages')
        .values([
          { id: randomUUID(), goal_id: goalId, role: 'user', content: userText, meta: null },
          {
            id: reply.id,
            goal_id: goalId,
            role: 'assistant',
            content: reply.content,
            meta: JSON.stringify(reply.meta ?? {}),
          },
        ])
        .execute();
      await db
        .updateTable('goals')
        .set({
          lang: state.lang,
          intake: JSON.stringify(state.intake),
          interview: JSON.stringify(state.interview),
        })
        .where('id', '=', goalId)
        .execute();
      tx.changedGoal(goal.user_id, goalId);
      return 'saved';
    });
  }

  savePlan(goalId: string, draft: PlanDraft): Promise<boolean> {
    return this.atomically(async (tx) => {
      const db = tx.db;
      // Taking the goal's row first makes a second writer of the same plan (another instance that
      // took the job over) wait here, and then find the plan written.
      if (!(await lockGoal(tx.scope, goalId, 'generating'))) return false;
      await db.deleteFrom('stages').where('goal_id', '=', goalId).execute();
      const stages = draft.stages.map((stage, position) => ({ id: randomUUID(), stage, position }));
      if (stages.length) {
        await db
          .insertInto('stages')
          .values(
            stages.map(({ id, stage, position }) => ({
              id,
              goal_id: goalId,
              position,
              title: stage.title,
              description: stage.description,
              emoji: stage.emoji,
            })),
          )
          .execute();
      }
      const steps = stages.flatMap(({ id, stage }) =>
        stage.steps.map((step) => ({ stageId: id, step })),
      );
      if (steps.length) {
        await db
          .insertInto('steps')
          .values(
            steps.map(({ stageId, step }, position) => ({
              id: randomUUID(),
              goal_id: goalId,
              stage_id: stageId,
              position,
              title: step.title,
              summary: step.summary,
              outcome: step.outcome,
              estimated_minutes: Math.max(1, Math.round(step.estimatedMinutes)),
              status: position === 0 ? 'open' : 'locked',
              guide_status: 'pending',
            })),
          )
          .execute();
      }
      const plan: Plan = { title: draft.title, emoji: draft.emoji, description: draft.description };
      await db
        .updateTable('goals')
        .set({ status: 'active', plan: JSON.stringify(plan), error: null })
        .where('id', '=', goalId)
        .execute();
      return true;
    });
  }
}
