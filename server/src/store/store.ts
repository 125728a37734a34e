// What the service stores, as the routes and jobs see it: domain records in, domain records (or
// the wire records the API answers with) out. Rows, JSON columns and caches stay inside.
import type { GoalStatus, GuideStatus, Intake, Plan, StepStatus } from '../../../shared/records';
import type { InterviewState } from '../coach/types';
import type { Lang } from '../language';
import type { AccountStore } from './accounts';
import type { GoalStore } from './goals';
import type { JobStore } from './jobs';
import type { LimitStore } from './limits';
import type { MentorStore } from './mentor';
import type { ReportStore } from './reports';
import type { SignInStore } from './sign-in';
import type { StepStore } from './steps';

export interface GoalRecord {
  id: string;
  userId: string;
  status: GoalStatus;
  lang: Lang;
  intake: Intake;
  interview: InterviewState;
  plan: Plan | null;
  error: string | null;
}

export interface StageRecord {
  id: string;
  goalId: string;
  /** The stage's place in the plan, from 0. */
  position: number;
  title: string;
  description: string;
  emoji: string;
}

/** A step without its guide, which only the step's own detail carries. */
export interface StepRecord {
  id: string;
  goalId: string;
  stageId: string;
  /** The step's number across the whole plan, from 0. */
  position: number;
  title: string;
  summary: string;
  outcome: string;
  estimatedMinutes: number;
  status: StepStatus;
  completedAt: string | null;
  guideStatus: GuideStatus;
  guideError: string | null;
}

/**
 * The app asks about a sign-in this many times, one poll every 2 s, and then gives up: a sign-in
 * polled so often and not confirmed is waited for by no one, and can no longer be confirmed.
 */
export const APP_POLL_LIMIT = 60;

/**
 * A sign-in as the app and the confirming side see it: `gaveUp` when the app has polled for it
 * `APP_POLL_LIMIT` times without a confirmation.
 */
export type NonceState =
  | { kind: 'unknown' }
  | { kind: 'expired' }
  | { kind: 'gaveUp' }
  | { kind: 'pending'; polls: number; formHash: string | null }
  | { kind: 'confirmed'; userId: string };

/** A rate-limit counter: its hits in the window that began at `windowMs`. */
export interface RateCount {
  hits: number;
  windowMs: number;
}

/** What a discovery exchange found when it came to be stored. */
export type TurnSaved = 'saved' | 'gone' | 'closed';

export interface MentorAnswer {
  id: string;
  content: string;
  truncated: boolean;
}

export type JobKind = 'plan' | 'guide';

/** A plan or guide to write, leased to one instance. */
export interface JobRecord {
  id: string;
  kind: JobKind;
  /** The goal (plan) or step (guide). */
  target: string;
  /** How many times it was taken, this time included. */
  attempts: number;
}

export type {
  AccountStore,
  GoalStore,
  JobStore,
  LimitStore,
  MentorStore,
  ReportStore,
  SignInStore,
  StepStore,
};

/** The whole store: one part per aggregate, and what concerns all of them. */
export interface Store {
  readonly accounts: AccountStore;
  readonly signIns: SignInStore;
  readonly limits: LimitStore;
  readonly goals: GoalStore;
  readonly steps: StepStore;
  readonly mentor: MentorStore;
  readonly jobs: JobStore;
  readonly reports: ReportStore;
  /**
   * Runs `work` in one transaction: all of its writes are kept, or none. Use only the store it is
   * given inside, and keep slow work (the coach) outside: the transaction holds the connection.
   * Inside a transaction this runs `work` in the same one.
   */
  transaction<T>(work: (tx: Store) => Promise<T>): Promise<T>;
  close(): Promise<void>;
  /** Resolves when the database answers. */
  ping(): Promise<void>;
  /** Resolves when the database answers and would take a write now, as far as it can tell. */
  checkWrites(): Promise<void>;
  /** Jobs by kind: queued, running (leased now), and plans or guides that failed. */
  jobCounts(): Promise<{ kind: string; state: 'queued' | 'running' | 'failed'; count: number }[]>;
  /** The database's connections: open, idle, and queries waiting for one. */
  poolState(): { total: number; idle: number; waiting: number };
  /**
   * True on an engine that one instance uses alone (SQLite): a lease found at its start belongs to
   * a process that has died.
   */
  readonly singleInstance: boolean;
  /**
   * Drops what has outlived its use: sign-ins `nonceKeepMs` after their start, tokens unused for
   * `tokenLifetimeMs`, rate counters of windows long over and leases long expired.
   */
  sweep(limits: { nonceKeepMs: number; tokenLifetimeMs: number }): Promise<void>;
}
