// Rows become records here and nowhere else: the columns each record is read from and the
// functions that turn rows into the records the store answers with, and those into wire records.
import type { Selectable } from 'kysely';
import type { Goal, Intake, MentorMessage, Plan, Stage, Step, User } from '../../../shared/records';
import type { InterviewState } from '../coach/types';
import type { Lang } from '../language';
import type { GoalRecord, StageRecord, StepRecord } from './store';
import type { GoalsTable, StagesTable, StepsTable, UsersTable } from './tables';

export const NONCE_TTL_MS = 10 * 60 * 1000;
/** Rate counters and leases this far past their end are swept away. */
export const STALE_MS = 24 * 60 * 60 * 1000;
/** A token's last use is written again once it is this old, at most. */
export const TOKEN_TOUCH_MS = 60 * 60 * 1000;

/** How old a token's last use may be before a use is written again (and it is cached no longer). */
export function tokenTouchMs(lifetimeMs: number): number {
  return Math.min(TOKEN_TOUCH_MS, lifetimeMs / 100);
}

export const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** An id from outside in the stored form; null when it cannot name anything. */
export function knownId(value: string): string | null {
  return uuid.test(value) ? value.toLowerCase() : null;
}

export function parsed<T>(text: string): T {
  return JSON.parse(text) as T;
}

export const asLang = (text: string): Lang => (text === 'en' ? 'en' : 'ru');
export const now = () => new Date().toISOString();

export type UserRow = Pick<Selectable<UsersTable>, 'id' | 'name' | 'email'>;
export type GoalRow = Selectable<GoalsTable>;
export type StepListRow = Omit<Selectable<StepsTable>, 'guide'>;

export const userColumns = ['users.id', 'users.name', 'users.email'] as const;
export const goalColumns = [
  'id',
  'user_id',
  'status',
  'lang',
  'intake',
  'interview',
  'plan',
  'error',
  'revision',
] as const;
// Without the guide: a plan's list never needs it.
export const stepColumns = [
  'id',
  'goal_id',
  'stage_id',
  'position',
  'title',
  'summary',
  'outcome',
  'estimated_minutes',
  'status',
  'completed_at',
  'guide_status',
  'guide_error',
] as const;

export const toUser = (row: UserRow): User => ({ id: row.id, name: row.name, email: row.email });

export function toGoalRecord(row: Omit<GoalRow, 'seq' | 'created_at'>): GoalRecord {
  return {
    id: row.id,
    userId: row.user_id,
    status: row.status,
    lang: asLang(row.lang),
    intake: parsed<Intake>(row.intake),
    interview: parsed<InterviewState>(row.interview),
    plan: row.plan ? parsed<Plan>(row.plan) : null,
    error: row.error,
  };
}

/** The wire form: the plan and the error only when there is one. */
export function toGoal(record: GoalRecord): Goal {
  const goal: Goal = { id: record.id, status: record.status, intake: record.intake };
  if (record.plan) goal.plan = record.plan;
  if (record.error) goal.error = record.error;
  return goal;
}

export function toStageRecord(row: Selectable<StagesTable>): StageRecord {
  return {
    id: row.id,
    goalId: row.goal_id,
    position: row.position,
    title: row.title,
    description: row.description,
    emoji: row.emoji,
  };
}

export function toStepRecord(row: StepListRow): StepRecord {
  return {
    id: row.id,
    goalId: row.goal_id,
    stageId: row.stage_id,
    position: row.position,
    title: row.title,
    summary: row.summary,
    outcome: row.outcome,
    estimatedMinutes: row.estimated_minutes,
    status: row.status,
    completedAt: row.completed_at,
    guideStatus: row.guide_status,
    guideError: row.guide_error,
  };
}

export function toStep(step: StepRecord): Step {
  return {
    id: step.id,
    index: step.position,
    title: step.title,
    summary: step.summary,
    outcome: step.outcome,
    estimatedMinutes: step.estimatedMinutes,
    status: step.status,
    completedAt: step.completedAt,
  };
}

export function toStage(stage: StageRecord, steps: Step[]): Stage {
  return {
    id: stage.id,
    title: stage.title,
    description: stage.description,
    emoji: stage.emoji,
    steps,
  };
}

export function toMentorMessage(row: {
  id: string;
  role: 'user' | 'assistant';
  content: string;
  truncated: number;
}): MentorMessage {
  const message: MentorMessage = { id: row.id, role: row.role, content: row.content };
  if (row.truncated) message.truncated = true;
  return message;
}
