// All reads and writes of learning data. Every statement runs synchronously inside SQLite, so a
// write is on disk (synchronous=FULL) before the route that made it answers.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type {
  DiscoveryMessage,
  Goal,
  GoalDetail,
  Guide,
  Intake,
  MentorMessage,
  Plan,
  Stage,
  Step,
  StepDetail,
  User,
} from '../../api/types';
import type { Db } from './db';
import type { InterviewState, Lang, PlanDraft } from './coach/types';

export const NONCE_TTL_MS = 10 * 60 * 1000;

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** 256 random bits, URL-safe. */
export function newSecret(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

interface UserRow {
  id: string;
  name: string | null;
  email: string;
  password_hash: string | null;
}

export interface GoalRow {
  seq: number;
  id: string;
  user_id: string;
  status: string;
  lang: Lang;
  intake: string;
  interview: string;
  plan: string | null;
  error: string | null;
}

interface StageRow {
  id: string;
  goal_id: string;
  position: number;
  title: string;
  description: string;
  emoji: string;
}

export interface StepRow {
  id: string;
  goal_id: string;
  stage_id: string;
  position: number;
  title: string;
  summary: string;
  outcome: string;
  estimated_minutes: number;
  status: string;
  completed_at: string | null;
  guide_status: string;
  guide: string | null;
  guide_error: string | null;
}

export type NonceState =
  | { kind: 'unknown' }
  | { kind: 'expired' }
  | { kind: 'pending' }
  | { kind: 'confirmed'; userId: string };

function toUser(row: UserRow): User {
  return { id: row.id, name: row.name, email: row.email };
}

export function toGoal(row: GoalRow): Goal {
  const goal: Goal = { id: row.id, status: row.status, intake: JSON.parse(row.intake) as Intake };
  if (row.plan) goal.plan = JSON.parse(row.plan) as Plan;
  if (row.error) goal.error = row.error;
  return goal;
}

function toStep(row: StepRow): Step {
  return {
    id: row.id,
    index: row.position,
    title: row.title,
    summary: row.summary,
    outcome: row.outcome,
    estimatedMinutes: row.estimated_minutes,
    status: row.status,
    completedAt: row.completed_at,
  };
}

export class Store {
  private readonly q;
  /**
   * Serialized GoalDetail by goal id. This process is the data file's only writer and every write
   * that changes a detail drops its entry, so an entry is never stale.
   */
  private readonly details = new Map<string, string>();

  constructor(private readonly db: Db) {
    const p = <T = unknown>(sql: string) => db.prepare<unknown[], T>(sql);
    this.q = {
      userById: p<UserRow>('SELECT * FROM users WHERE id = ?'),
      userByEmail: p<UserRow>('SELECT * FROM users WHERE email_key = ?'),
      userByDevName: p<UserRow>('SELECT * FROM users WHERE dev_name = ?'),
      userByTelegram: p<UserRow>('SELECT * FROM users WHERE telegram_id = ?'),
      insertUser: p(
        `INSERT INTO users (id, name, email, email_key, password_hash, telegram_id, dev_name, created_at)
         VALUES (@id, @name, @email, @emailKey, @passwordHash, @telegramId, @devName, @createdAt)`,
      ),
      renameUser: p('UPDATE users SET name = ? WHERE id = ?'),
      insertToken: p('INSERT INTO tokens (hash, user_id, created_at) VALUES (?, ?, ?)'),
      userByToken: p<UserRow>(
        'SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id WHERE tokens.hash = ?',
      ),
      insertNonce: p('INSERT INTO login_nonces (hash, created_ms) VALUES (?, ?)'),
      nonce: p<{ hash: string; created_ms: number; user_id: string | null; used: number }>(
        'SELECT * FROM login_nonces WHERE hash = ?',
      ),
      confirmNonce: p('UPDATE login_nonces SET user_id = ? WHERE hash = ? AND used = 0'),
      useNonce: p(
        'UPDATE login_nonces SET used = 1 WHERE hash = ? AND used = 0 AND user_id IS NOT NULL',
      ),
      dropOldNonces: p('DELETE FROM login_nonces WHERE created_ms < ?'),
      goals: p<GoalRow>('SELECT * FROM goals WHERE user_id = ? ORDER BY seq DESC'),
      goal: p<GoalRow>('SELECT * FROM goals WHERE id = ?'),
      goalsByStatus: p<GoalRow>('SELECT * FROM goals WHERE status = ?'),
      insertGoal: p(
        `INSERT INTO goals (id, user_id, status, lang, intake, interview, created_at)
         VALUES (?, ?, 'discovery', ?, '{}', '{}', ?)`,
      ),
      updateInterview: p('UPDATE goals SET lang = ?, intake = ?, interview = ? WHERE id = ?'),
      setGoalStatus: p('UPDATE goals SET status = ?, error = ? WHERE id = ?'),
      setGoalPlan: p("UPDATE goals SET status = 'active', plan = ?, error = NULL WHERE id = ?"),
      deleteGoal: p('DELETE FROM goals WHERE id = ?'),
      stages: p<StageRow>('SELECT * FROM stages WHERE goal_id = ? ORDER BY position'),
      stage: p<StageRow>('SELECT * FROM stages WHERE id = ?'),
      insertStage: p(
        'INSERT INTO stages (id, goal_id, position, title, description, emoji) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      deleteStages: p('DELETE FROM stages WHERE goal_id = ?'),
      steps: p<StepRow>('SELECT * FROM steps WHERE goal_id = ? ORDER BY position'),
      // Without the guides: a plan's list never needs them.
      stepList: p<StepRow>(
        `SELECT id, goal_id, stage_id, position, title, summary, outcome, estimated_minutes, status, completed_at,
          guide_status, NULL AS guide, NULL AS guide_error FROM steps WHERE goal_id = ? ORDER BY position`,
      ),
      step: p<StepRow>('SELECT * FROM steps WHERE id = ?'),
      stepsByGuideStatus: p<StepRow>('SELECT * FROM steps WHERE guide_status = ?'),
      insertStep: p(
        `INSERT INTO steps (id, goal_id, stage_id, position, title, summary, outcome, estimated_minutes, status)
         VALUES (@id, @goalId, @stageId, @position, @title, @summary, @outcome, @minutes, @status)`,
      ),
      completeStep: p(
        "UPDATE steps SET status = 'completed', completed_at = ? WHERE id = ? AND status != 'completed'",
      ),
      openStep: p("UPDATE steps SET status = 'open' WHERE id = ? AND status = 'locked'"),
      setGuide: p('UPDATE steps SET guide_status = ?, guide = ?, guide_error = ? WHERE id = ?'),
      startGuide: p(
        "UPDATE steps SET guide_status = 'generating', guide_error = NULL WHERE id = ? AND guide_status != 'generating'",
      ),
      discovery: p<{
        id: string;
        role: 'user' | 'assistant';
        content: string;
        meta: string | null;
      }>('SELECT id, role, content, meta FROM discovery_messages WHERE goal_id = ? ORDER BY seq'),
      insertDiscovery: p(
        'INSERT INTO discovery_messages (id, goal_id, role, content, meta) VALUES (?, ?, ?, ?, ?)',
      ),
      mentorAll: p<{ id: string; role: 'user' | 'assistant'; content: string; truncated: number }>(
        'SELECT id, role, content, truncated FROM mentor_messages WHERE goal_id = ? AND step_id IS NULL ORDER BY seq',
      ),
      mentorStep: p<{ id: string; role: 'user' | 'assistant'; content: string; truncated: number }>(
        'SELECT id, role, content, truncated FROM mentor_messages WHERE goal_id = ? AND step_id = ? ORDER BY seq',
      ),
      insertMentor: p(
        'INSERT INTO mentor_messages (id, goal_id, step_id, role, content, truncated) VALUES (?, ?, ?, ?, ?, ?)',
      ),
    };
  }

  // Accounts

  user(id: string): User | null {
    const row = this.q.userById.get(id);
    return row ? toUser(row) : null;
  }

  userByEmail(email: string): (User & { passwordHash: string | null }) | null {
    const row = this.q.userByEmail.get(email.toLowerCase());
    return row ? { ...toUser(row), passwordHash: row.password_hash } : null;
  }

  createEmailUser(email: string, passwordHash: string, name: string | null): User | null {
    const id = randomUUID();
    try {
      this.q.insertUser.run({
        id,
        name,
        email,
        emailKey: email.toLowerCase(),
        passwordHash,
        telegramId: null,
        devName: null,
        createdAt: new Date().toISOString(),
      });
    } catch (e) {
      if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return null;
      throw e;
    }
    return this.user(id);
  }

  /** The local learner of this name, made on first use (dev sign-in). */
  devUser(name: string): User {
    const key = name.trim().toLowerCase();
    return this.db.transaction(() => {
      const row = this.q.userByDevName.get(key);
      if (row) return toUser(row);
      const id = randomUUID();
      this.q.insertUser.run({
        id,
        name: name.trim(),
        email: '',
        emailKey: null,
        passwordHash: null,
        telegramId: null,
        devName: key,
        createdAt: new Date().toISOString(),
      });
      return this.user(id)!;
    })();
  }

  /** The account of a Telegram user, made on first sign-in; the name follows Telegram's. */
  telegramUser(telegramId: string, name: string): User {
    return this.db.transaction(() => {
      const row = this.q.userByTelegram.get(telegramId);
      if (row) {
        if (name && row.name !== name) this.q.renameUser.run(name, row.id);
        return this.user(row.id)!;
      }
      const id = randomUUID();
      this.q.insertUser.run({
        id,
        name: name || null,
        email: '',
        emailKey: null,
        passwordHash: null,
        telegramId,
        devName: null,
        createdAt: new Date().toISOString(),
      });
      return this.user(id)!;
    })();
  }

  /** A new bearer token; only its hash is kept. */
  issueToken(userId: string): string {
    const token = newSecret();
    this.q.insertToken.run(sha256(token), userId, new Date().toISOString());
    return token;
  }

  userByToken(token: string): User | null {
    const row = this.q.userByToken.get(sha256(token));
    return row ? toUser(row) : null;
  }

  // Telegram sign-in

  newNonce(): string {
    const nonce = newSecret(24);
    this.q.dropOldNonces.run(Date.now() - 24 * 60 * 60 * 1000);
    this.q.insertNonce.run(sha256(nonce), Date.now());
    return nonce;
  }

  nonceState(nonce: string): NonceState {
    const row = this.q.nonce.get(sha256(nonce));
    if (!row) return { kind: 'unknown' };
    if (row.used || Date.now() - row.created_ms > NONCE_TTL_MS) return { kind: 'expired' };
    return row.user_id ? { kind: 'confirmed', userId: row.user_id } : { kind: 'pending' };
  }

  /** Confirms a live nonce for a learner; false when it is unknown, expired or used. */
  confirmNonce(nonce: string, userId: string): boolean {
    const state = this.nonceState(nonce);
    if (state.kind !== 'pending' && state.kind !== 'confirmed') return false;
    this.q.confirmNonce.run(userId, sha256(nonce));
    return true;
  }

  /** Hands out the token of a confirmed nonce exactly once. */
  redeemNonce(nonce: string): NonceState | { kind: 'ok'; token: string } {
    return this.db.transaction(() => {
      const state = this.nonceState(nonce);
      if (state.kind !== 'confirmed') return state;
      if (this.q.useNonce.run(sha256(nonce)).changes !== 1) return { kind: 'expired' as const };
      return { kind: 'ok' as const, token: this.issueToken(state.userId) };
    })();
  }

  // Goals

  goals(userId: string): Goal[] {
    return this.q.goals.all(userId).map(toGoal);
  }

  /** The goal when it belongs to the learner. */
  goalOf(userId: string, goalId: string): GoalRow | null {
    const row = this.q.goal.get(goalId);
    return row && row.user_id === userId ? row : null;
  }

  goalRow(goalId: string): GoalRow | null {
    return this.q.goal.get(goalId) ?? null;
  }

  goalsWithStatus(status: string): GoalRow[] {
    return this.q.goalsByStatus.all(status);
  }

  createGoal(userId: string, lang: Lang): GoalRow {
    const id = randomUUID();
    this.q.insertGoal.run(id, userId, lang, new Date().toISOString());
    return this.q.goal.get(id)!;
  }

  deleteGoal(goalId: string): void {
    this.q.deleteGoal.run(goalId);
    this.details.delete(goalId);
  }

  setGoalStatus(goalId: string, status: string, error: string | null = null): void {
    this.q.setGoalStatus.run(status, error, goalId);
    this.details.delete(goalId);
  }

  /** The GoalDetail as JSON text, kept between reads. */
  detailJson(goal: GoalRow): string {
    let text = this.details.get(goal.id);
    if (text === undefined) {
      text = JSON.stringify(this.detail(goal));
      if (this.details.size >= 2000) this.details.clear();
      this.details.set(goal.id, text);
    }
    return text;
  }

  detail(goal: GoalRow): GoalDetail {
    const steps = this.q.stepList.all(goal.id);
    const byStage = new Map<string, Step[]>();
    for (const s of steps) {
      const list = byStage.get(s.stage_id) ?? [];
      list.push(toStep(s));
      byStage.set(s.stage_id, list);
    }
    const stages: Stage[] = this.q.stages.all(goal.id).map((st) => ({
      id: st.id,
      title: st.title,
      description: st.description,
      emoji: st.emoji,
      steps: byStage.get(st.id) ?? [],
    }));
    const completed = steps.filter((s) => s.status === 'completed').length;
    const total = steps.length;
    const current = steps.find((s) => s.status !== 'completed');
    return {
      goal: toGoal(goal),
      stages,
      currentStepId: current ? current.id : null,
      progress: { completed, total, percent: total ? Math.round((completed * 100) / total) : 0 },
    };
  }

  // Discovery

  discoveryMessages(goalId: string): DiscoveryMessage[] {
    return this.q.discovery.all(goalId).map((m) => {
      const msg: DiscoveryMessage = { id: m.id, role: m.role, content: m.content };
      if (m.meta) msg.meta = JSON.parse(m.meta);
      return msg;
    });
  }

  /** Records one exchange of the interview and where it leaves the goal. */
  saveDiscoveryTurn(
    goalId: string,
    userText: string,
    reply: DiscoveryMessage,
    state: { lang: Lang; intake: Intake; interview: InterviewState },
  ): void {
    this.db.transaction(() => {
      this.q.insertDiscovery.run(randomUUID(), goalId, 'user', userText, null);
      this.q.insertDiscovery.run(
        reply.id,
        goalId,
        'assistant',
        reply.content,
        JSON.stringify(reply.meta ?? {}),
      );
      this.q.updateInterview.run(
        state.lang,
        JSON.stringify(state.intake),
        JSON.stringify(state.interview),
        goalId,
      );
    })();
    this.details.delete(goalId);
  }

  // Plans

  /** Stores a generated plan: the first step open, the others locked. False if the goal is gone. */
  savePlan(goalId: string, draft: PlanDraft): boolean {
    return this.db.transaction(() => {
      const goal = this.q.goal.get(goalId);
      if (!goal || goal.status !== 'generating') return false;
      this.q.deleteStages.run(goalId);
      let position = 0;
      draft.stages.forEach((stage, si) => {
        const stageId = randomUUID();
        this.q.insertStage.run(stageId, goalId, si, stage.title, stage.description, stage.emoji);
        for (const step of stage.steps) {
          this.q.insertStep.run({
            id: randomUUID(),
            goalId,
            stageId,
            position,
            title: step.title,
            summary: step.summary,
            outcome: step.outcome,
            minutes: Math.max(1, Math.round(step.estimatedMinutes)),
            status: position === 0 ? 'open' : 'locked',
          });
          position++;
        }
      });
      const plan: Plan = { title: draft.title, emoji: draft.emoji, description: draft.description };
      this.q.setGoalPlan.run(JSON.stringify(plan), goalId);
      this.details.delete(goalId);
      return true;
    })();
  }

  // Steps

  /** The step with its goal when both belong to the learner. */
  stepOf(userId: string, stepId: string): { step: StepRow; goal: GoalRow } | null {
    const step = this.q.step.get(stepId);
    if (!step) return null;
    const goal = this.goalOf(userId, step.goal_id);
    return goal ? { step, goal } : null;
  }

  stepRow(stepId: string): StepRow | null {
    return this.q.step.get(stepId) ?? null;
  }

  stepsWithGuideStatus(status: string): StepRow[] {
    return this.q.stepsByGuideStatus.all(status);
  }

  stepsOfGoal(goalId: string): StepRow[] {
    return this.q.stepList.all(goalId);
  }

  stageRow(stageId: string): StageRow | null {
    return this.q.stage.get(stageId) ?? null;
  }

  stepDetail(step: StepRow): StepDetail {
    const steps = this.q.stepList.all(step.goal_id);
    const stage = this.q.stage.get(step.stage_id)!;
    return {
      step: {
        ...toStep(step),
        guideStatus: step.guide_status,
        guideError: step.guide_error,
        guide: step.guide ? (JSON.parse(step.guide) as Guide) : null,
      },
      stage: {
        id: stage.id,
        title: stage.title,
        description: stage.description,
        emoji: stage.emoji,
        steps: steps.filter((s) => s.stage_id === stage.id).map(toStep),
      },
      totalSteps: steps.length,
    };
  }

  /** Marks the guide as being written; false when it already is. */
  startGuide(stepId: string): boolean {
    return this.q.startGuide.run(stepId).changes === 1;
  }

  finishGuide(stepId: string, guide: Guide): void {
    this.q.setGuide.run('ready', JSON.stringify(guide), null, stepId);
  }

  failGuide(stepId: string, error: string): void {
    this.q.setGuide.run('failed', null, error, stepId);
  }

  /**
   * Completes a step, opens the one after it and closes the goal after the last; answers the step
   * to do next: the first open one after this step, else the first open one before it.
   */
  completeStep(step: StepRow): { nextStepId: string | null } {
    this.details.delete(step.goal_id);
    return this.db.transaction(() => {
      this.q.completeStep.run(new Date().toISOString(), step.id);
      const steps = this.q.stepList.all(step.goal_id);
      const following = steps.find((s) => s.position === step.position + 1);
      if (following) this.q.openStep.run(following.id);
      const remaining = steps.filter((s) => s.status !== 'completed' && s.id !== step.id);
      if (remaining.length === 0) this.q.setGoalStatus.run('completed', null, step.goal_id);
      else this.q.openStep.run(remaining[0].id);
      const next = remaining.find((s) => s.position > step.position) ?? remaining[0];
      this.details.delete(step.goal_id);
      return { nextStepId: next ? next.id : null };
    })();
  }

  // Mentor

  mentorMessages(goalId: string, stepId: string | null): MentorMessage[] {
    const rows = stepId ? this.q.mentorStep.all(goalId, stepId) : this.q.mentorAll.all(goalId);
    return rows.map((m) => {
      const msg: MentorMessage = { id: m.id, role: m.role, content: m.content };
      if (m.truncated) msg.truncated = true;
      return msg;
    });
  }

  /** Stores a question and its answer together; false when the goal was deleted meanwhile. */
  saveMentorExchange(
    goalId: string,
    stepId: string | null,
    question: string,
    answer: { id: string; content: string; truncated: boolean },
  ): boolean {
    return this.db.transaction(() => {
      if (!this.q.goal.get(goalId)) return false;
      if (stepId && !this.q.step.get(stepId)) return false;
      this.q.insertMentor.run(randomUUID(), goalId, stepId, 'user', question, 0);
      this.q.insertMentor.run(
        answer.id,
        goalId,
        stepId,
        'assistant',
        answer.content,
        answer.truncated ? 1 : 0,
      );
      return true;
    })();
  }
}
