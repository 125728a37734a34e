// What the service keeps, as the routes and jobs see it: domain records in, domain records (or
// the wire records the API answers with) out. Rows, JSON columns and caches stay inside.
import type {
  DiscoveryMessage,
  Goal,
  GoalStatus,
  Guide,
  GuideStatus,
  Intake,
  MentorMessage,
  Plan,
  StepDetail,
  StepStatus,
  User,
} from '../../../api/types';
import type { InterviewState, PlanDraft } from '../coach/types';
import type { Lang } from '../language';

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

export interface Store {
  /**
   * Runs `work` in one transaction: all of its writes are kept, or none. Use only the store it is
   * given inside, and keep slow work (the coach) outside: the transaction holds the connection.
   * Inside a transaction this runs `work` in the same one.
   */
  transaction<T>(work: (tx: Store) => Promise<T>): Promise<T>;
  close(): Promise<void>;
  /** Resolves when the database answers. */
  ping(): Promise<void>;
  /**
   * True on an engine that one instance uses alone (SQLite): a lease found at its start belongs to
   * a process that has died.
   */
  readonly singleInstance: boolean;

  // Accounts

  user(userId: string): Promise<User | null>;
  /**
   * The account a bearer token belongs to, while it was used within `lifetimeMs`; a use moves its
   * lifetime on (to the hour, so that not every request writes).
   */
  userByToken(token: string, lifetimeMs: number): Promise<User | null>;
  /**
   * The same answer from memory, when it is kept and nothing that could change it has happened
   * since (see userByToken); undefined when only the database can tell.
   */
  cachedUserByToken(token: string, lifetimeMs: number): User | undefined;
  /** Ends a token: it signs nobody in any more. */
  revokeToken(token: string): Promise<void>;
  userByEmail(email: string): Promise<{ user: User; passwordHash: string | null } | null>;
  /** Null when the e-mail is taken (in any letter case). */
  createEmailUser(email: string, passwordHash: string, name: string | null): Promise<User | null>;
  /** The dev sign-in learner whose browser holds this secret. */
  devLearner(secret: string): Promise<User | null>;
  /** A new dev sign-in learner, found again by the secret its browser is given. */
  createDevLearner(name: string, secret: string): Promise<User>;
  /** The account of a Telegram user, made on first sign-in; the name follows Telegram's. */
  telegramUser(telegramId: string, name: string): Promise<User>;
  /** A new bearer token; only its hash is kept. */
  issueToken(userId: string): Promise<string>;

  // Telegram sign-in

  newNonce(): Promise<string>;
  nonceState(nonce: string): Promise<NonceState>;
  /** Keeps the hash of the anti-forgery token of the dev page shown for a pending nonce. */
  setNonceForm(nonce: string, formHash: string): Promise<boolean>;
  /**
   * Confirms a pending nonce for a learner, once, and only while the app still polls for it;
   * false when it is not pending (then `nonceState` tells why).
   */
  confirmNonce(nonce: string, userId: string): Promise<boolean>;
  /**
   * Hands out a token for a confirmed nonce exactly once; a pending one counts the poll (the
   * app's last poll is still answered `pending`, any after it `gaveUp`).
   */
  redeemNonce(nonce: string): Promise<NonceState | { kind: 'ok'; token: string }>;
  /**
   * Drops what has outlived its use: sign-ins `nonceKeepMs` after their start, tokens unused for
   * `tokenLifetimeMs`, rate counters of windows long over and leases long expired.
   */
  sweep(limits: { nonceKeepMs: number; tokenLifetimeMs: number }): Promise<void>;

  // Rate limits

  /** Counts a hit on `key` in a window of `windowMs` (a new window once the last one is over). */
  hitRate(key: string, windowMs: number): Promise<RateCount>;
  /** The count of `key` without a hit; no hits when its window is over. */
  readRate(key: string, windowMs: number): Promise<RateCount>;
  clearRate(key: string): Promise<void>;

  // Goal leases: one piece of work on a goal's conversation or plan at a time, across services

  /** Takes the goal for `holder` until `untilMs` when nobody holds it (or a lease ran out). */
  claimGoal(goalId: string, holder: string, untilMs: number): Promise<boolean>;
  /** Moves the holder's lease on; false when it is no longer theirs. */
  renewGoal(goalId: string, holder: string, untilMs: number): Promise<boolean>;
  releaseGoal(goalId: string, holder: string): Promise<void>;

  // Goals

  /** The learner's goals, newest first. */
  goals(userId: string): Promise<Goal[]>;
  /**
   * `{"goals": [...]}` in UTF-8, as GET /goals answers; kept between changes (shared: do not
   * change the bytes).
   */
  goalsJson(userId: string): Promise<Buffer>;
  /** The same from memory while it is kept and nothing has changed since; undefined otherwise. */
  cachedGoalsJson(userId: string): Buffer | undefined;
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
   * The GoalDetail as JSON in UTF-8 when the goal belongs to the learner; kept between changes,
   * in the bytes that are sent (shared: do not change them).
   */
  goalDetailJson(userId: string, goalId: string): Promise<Buffer | null>;
  /**
   * The same answer from memory while the detail is kept and nothing has changed since it was
   * checked; undefined when only the database can tell.
   */
  cachedGoalDetailJson(userId: string, goalId: string): Buffer | null | undefined;

  // Discovery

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

  // Plans and steps

  /** Stores a plan being written: the first step open, the others locked. False if it was not. */
  savePlan(goalId: string, draft: PlanDraft): Promise<boolean>;
  step(stepId: string): Promise<StepRecord | null>;
  /** The step with its goal when both belong to the learner; an id that is not a UUID names none. */
  stepOf(userId: string, stepId: string): Promise<{ step: StepRecord; goal: GoalRecord } | null>;
  /** The step when it belongs to the goal; an id that is not a UUID names none. */
  stepOfGoal(goalId: string, stepId: string): Promise<StepRecord | null>;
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

  // Mentor

  /**
   * A conversation in order: the goal's own (no step) or that of one step. An answer that has no
   * text yet is left out, here and in the recent messages.
   */
  mentorMessages(goalId: string, stepId: string | null): Promise<MentorMessage[]>;
  /** The same conversation a page at a time, so that a long one is never held whole. */
  mentorMessagePages(
    goalId: string,
    stepId: string | null,
    pageSize: number,
  ): AsyncIterable<MentorMessage[]>;
  /** The last `count` messages of a conversation, in order. */
  recentMentorMessages(
    goalId: string,
    stepId: string | null,
    count: number,
  ): Promise<MentorMessage[]>;
  /**
   * Stores a question as it arrives, with its answer still empty and marked truncated; false when
   * the goal or step is gone.
   */
  startMentorExchange(
    goalId: string,
    stepId: string | null,
    ids: { questionId: string; answerId: string },
    question: string,
  ): Promise<boolean>;
  /** Stores an answer as it stands; false when it is gone (its goal was deleted). */
  saveMentorAnswer(answerId: string, content: string, truncated: boolean): Promise<boolean>;
  /** Forgets a question and its answer, when the learner was shown none of the answer. */
  dropMentorExchange(ids: { questionId: string; answerId: string }): Promise<void>;
  /** Stores a question and its answer together; false when the goal or step is gone. */
  saveMentorExchange(
    goalId: string,
    stepId: string | null,
    question: string,
    answer: MentorAnswer,
  ): Promise<boolean>;

  // Jobs: plans and guides to write, claimed by whichever instance is free

  /** Queues a job for every plan and guide marked as being written that has none. */
  queueMissingJobs(): Promise<number>;
  /** Leases up to `limit` due jobs (never taken, released, or their lease run out) to `owner`. */
  claimJobs(owner: string, leaseMs: number, limit: number): Promise<JobRecord[]>;
  /** Extends a lease; false when the job is no longer this owner's. */
  renewJob(id: string, owner: string, leaseMs: number): Promise<boolean>;
  /** Drops a job that is done, while it is still this owner's. */
  finishJob(id: string, owner: string): Promise<void>;
  /** Hands a job back at once (the instance is stopping), while it is still this owner's. */
  releaseJob(id: string, owner: string): Promise<void>;
  /** Hands every job back (see `singleInstance`). */
  releaseAllJobs(): Promise<void>;
}
