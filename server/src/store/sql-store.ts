// The store over Kysely: the same queries for every engine. Rows become records here and nowhere
// else; every method that writes more than one row runs in one transaction.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { sql, type Compilable, type Kysely, type Selectable } from 'kysely';
import type {
  DiscoveryMessage,
  Goal,
  GoalDetail,
  GoalStatus,
  Guide,
  GuideStatus,
  Intake,
  MentorMessage,
  Plan,
  Stage,
  Step,
  StepDetail,
  User,
} from '../../../api/types';
import type { InterviewState, PlanDraft } from '../coach/types';
import type { Lang } from '../language';
import type { DataChange, Engine, EngineName } from './engine';
import { ReadModel, type ReadMark } from './read-model';
import type {
  GoalRecord,
  JobKind,
  JobRecord,
  MentorAnswer,
  NonceState,
  RateCount,
  StageRecord,
  StepRecord,
  Store,
  TurnSaved,
} from './store';
import { APP_POLL_LIMIT } from './store';
import type { GoalsTable, StagesTable, StepsTable, Tables, UsersTable } from './tables';

export const NONCE_TTL_MS = 10 * 60 * 1000;
/** Rate counters and leases this far past their end are swept away. */
const STALE_MS = 24 * 60 * 60 * 1000;
/** A token's last use is written again once it is this old, at most. */
const TOKEN_TOUCH_MS = 60 * 60 * 1000;

/** How old a token's last use may be before a use is written again (and it is cached no longer). */
function tokenTouchMs(lifetimeMs: number): number {
  return Math.min(TOKEN_TOUCH_MS, lifetimeMs / 100);
}

const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** An id from outside in the stored form; null when it cannot name anything. */
function knownId(value: string): string | null {
  return uuid.test(value) ? value.toLowerCase() : null;
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** 256 random bits, URL-safe. */
export function newSecret(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

function parsed<T>(text: string): T {
  return JSON.parse(text) as T;
}

const asLang = (text: string): Lang => (text === 'en' ? 'en' : 'ru');
const now = () => new Date().toISOString();

type UserRow = Pick<Selectable<UsersTable>, 'id' | 'name' | 'email'>;
type GoalRow = Selectable<GoalsTable>;
type StepListRow = Omit<Selectable<StepsTable>, 'guide'>;

const userColumns = ['users.id', 'users.name', 'users.email'] as const;
const goalColumns = [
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
const stepColumns = [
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

const toUser = (row: UserRow): User => ({ id: row.id, name: row.name, email: row.email });

function toGoalRecord(row: Omit<GoalRow, 'seq' | 'created_at'>): GoalRecord {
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
function toGoal(record: GoalRecord): Goal {
  const goal: Goal = { id: record.id, status: record.status, intake: record.intake };
  if (record.plan) goal.plan = record.plan;
  if (record.error) goal.error = record.error;
  return goal;
}

function toStageRecord(row: Selectable<StagesTable>): StageRecord {
  return {
    id: row.id,
    goalId: row.goal_id,
    position: row.position,
    title: row.title,
    description: row.description,
    emoji: row.emoji,
  };
}

function toStepRecord(row: StepListRow): StepRecord {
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

function toStep(step: StepRecord): Step {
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

function toStage(stage: StageRecord, steps: Step[]): Stage {
  return {
    id: stage.id,
    title: stage.title,
    description: stage.description,
    emoji: stage.emoji,
    steps,
  };
}

function toMentorMessage(row: {
  id: string;
  role: 'user' | 'assistant';
  content: string;
  truncated: number;
}): MentorMessage {
  const message: MentorMessage = { id: row.id, role: row.role, content: row.content };
  if (row.truncated) message.truncated = true;
  return message;
}

/**
 * A query compiled once and run with new values for its parameters, in the order the query takes
 * them: for the queries of every request, where building a query would cost more than running it.
 */
function compiledOnce<Row>(engine: Engine, query: Compilable<Row>, parameters: number) {
  const compiled = query.compile();
  if (compiled.parameters.length !== parameters)
    throw new Error(`Expected ${parameters} parameters in ${compiled.sql}`);
  return (db: Kysely<Tables>, ...values: unknown[]): Promise<Row[]> =>
    engine.run(db, { ...compiled, parameters: values });
}

const mentorColumns = ['id', 'role', 'content', 'truncated'] as const;

/**
 * A message to show: an answer stored when its question arrived has no text until the first piece
 * comes, and is no message until then. Written without parameters, so that it compiles once.
 */
const shown = sql<boolean>`(role = 'user' or content <> '')`;

function hotQueries(engine: Engine) {
  const { db } = engine;
  return {
    userByTokenHash: compiledOnce(
      engine,
      db
        .selectFrom('tokens')
        .innerJoin('users', 'users.id', 'tokens.user_id')
        .select([...userColumns, 'tokens.used_ms'])
        .where('tokens.hash', '=', ''),
      1,
    ),
    goalRevision: compiledOnce(
      engine,
      db.selectFrom('goals').select(['user_id', 'revision']).where('id', '=', ''),
      1,
    ),
    goalsOfUser: compiledOnce(
      engine,
      db.selectFrom('goals').select(goalColumns).where('user_id', '=', '').orderBy('seq', 'desc'),
      1,
    ),
    goalById: compiledOnce(
      engine,
      db.selectFrom('goals').select(goalColumns).where('id', '=', ''),
      1,
    ),
    stepById: compiledOnce(
      engine,
      db.selectFrom('steps').select(stepColumns).where('id', '=', ''),
      1,
    ),
    // A question's context: the newest messages of its conversation first.
    recentOfGoal: compiledOnce(
      engine,
      db
        .selectFrom('mentor_messages')
        .select(mentorColumns)
        .where('goal_id', '=', '')
        .where('step_id', 'is', null)
        .where(shown)
        .orderBy('seq', 'desc')
        .limit(0),
      2,
    ),
    recentOfStep: compiledOnce(
      engine,
      db
        .selectFrom('mentor_messages')
        .select(mentorColumns)
        .where('goal_id', '=', '')
        .where('step_id', '=', '')
        .where(shown)
        .orderBy('seq', 'desc')
        .limit(0),
      3,
    ),
  };
}

/** How long a batch waits for company before it commits. */
const BATCH_WINDOW_MS = 4;

/**
 * Small writes that come in crowds (the mentor answers being written, a few times a second each)
 * committed together: work arriving while a batch commits goes into the next one, so a thousand
 * answers make a few hundred commits a second, not thousands, and each still resolves only once
 * its own write is committed.
 */
class Batches {
  private readonly queue: {
    work: (tx: SqlStore) => Promise<unknown>;
    resolve: (value: unknown) => void;
    reject: (err: unknown) => void;
  }[] = [];
  private draining = false;
  root: SqlStore | null = null;

  run<T>(work: (tx: SqlStore) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (!this.draining) {
        this.draining = true;
        // A few milliseconds gather what else comes meanwhile: a commit (its fsync) is the cost.
        setTimeout(() => void this.drain(), BATCH_WINDOW_MS);
      }
    });
  }

  private async drain(): Promise<void> {
    try {
      while (this.queue.length) {
        const items = this.queue.splice(0, 500);
        try {
          const results = await this.root!.transaction(async (tx) => {
            const out: unknown[] = [];
            for (const item of items) out.push(await item.work(tx as SqlStore));
            return out;
          });
          items.forEach((item, i) => item.resolve(results[i]));
        } catch (err) {
          items.forEach((item) => item.reject(err));
        }
      }
    } finally {
      this.draining = false;
    }
  }
}

/** What one store and the stores of its transactions share. */
interface Shared {
  engine: EngineName;
  /** See Engine.syncOtherInstances. */
  syncOtherInstances(): Promise<void>;
  cache: ReadModel;
  hot: ReturnType<typeof hotQueries>;
  batches: Batches;
  close(): Promise<void>;
}

const jobId = (kind: JobKind, target: string) => `${kind}:${target}`;

/** Where a job of each kind finds what it writes while that is still being written. */
const BEING_WRITTEN = {
  plan: { table: 'goals', column: 'status' },
  guide: { table: 'steps', column: 'guide_status' },
} as const;

export class SqlStore implements Store {
  private constructor(
    private readonly db: Kysely<Tables>,
    private readonly shared: Shared,
    private readonly inTransaction: boolean,
    /** In a transaction: what it changed, told to the cache once it has ended. */
    private readonly changes: DataChange[] = [],
  ) {}

  static open(engine: Engine): SqlStore {
    let closing: Promise<void> | null = null;
    const close = () => (closing ??= engine.close());
    const batches = new Batches();
    const cache = new ReadModel(() => engine.cacheable());
    engine.watch((change) => cache.changed(change));
    const store = new SqlStore(
      engine.db,
      {
        engine: engine.name,
        syncOtherInstances: () => engine.syncOtherInstances(),
        cache,
        hot: hotQueries(engine),
        batches,
        close,
      },
      false,
    );
    batches.root = store;
    return store;
  }

  /** Reads as of one moment: a transaction that sees nothing committed after it began. */
  private snapshot<T>(work: (tx: SqlStore) => Promise<T>): Promise<T> {
    if (this.inTransaction) return work(this);
    return this.db
      .transaction()
      .setIsolationLevel('repeatable read')
      .setAccessMode('read only')
      .execute((trx) => work(new SqlStore(trx, this.shared, true)));
  }

  /** The moment a cached read begins; NaN (nothing is cached) inside a transaction. */
  private readMark(): ReadMark {
    return this.inTransaction ? NaN : this.shared.cache.mark();
  }

  /**
   * Tells the cache what a write changed: at once outside a transaction (the write has committed),
   * else once the transaction has ended, committed or not.
   */
  private changed(change: DataChange): void {
    if (this.inTransaction) this.changes.push(change);
    else this.shared.cache.changed(change);
  }

  private changedGoal(userId: string | undefined, goalId: string): void {
    if (userId !== undefined) this.changed({ kind: 'goal', userId, goalId });
  }

  get singleInstance(): boolean {
    return this.shared.engine === 'sqlite';
  }

  async ping(): Promise<void> {
    await sql`SELECT 1`.execute(this.db);
  }

  transaction<T>(work: (tx: Store) => Promise<T>): Promise<T> {
    return this.atomically(work);
  }

  private async atomically<T>(work: (tx: SqlStore) => Promise<T>): Promise<T> {
    if (this.inTransaction) return work(this);
    const changes: DataChange[] = [];
    try {
      return await this.db
        .transaction()
        .execute((trx) => work(new SqlStore(trx, this.shared, true, changes)));
    } finally {
      for (const change of changes) this.shared.cache.changed(change);
    }
  }

  close(): Promise<void> {
    return this.shared.close();
  }

  /** Work committed with others of its kind (see Batches); in a transaction, as part of it. */
  private inBatch<T>(work: (tx: SqlStore) => Promise<T>): Promise<T> {
    return this.inTransaction ? work(this) : this.shared.batches.run(work);
  }

  // Accounts

  async user(userId: string): Promise<User | null> {
    const row = await this.db
      .selectFrom('users')
      .select(userColumns)
      .where('id', '=', userId)
      .executeTakeFirst();
    return row ? toUser(row) : null;
  }

  // Asked by every request: answered from the cache while nothing that could change the answer
  // (the token revoked, the learner's account changed, here or on another instance) has happened
  // since, and the token's last use is recent. Cached by the token itself, which is in this
  // process's memory with every request anyway, so that a cached answer costs no hashing either;
  // the database only ever sees the hash. A use moves the token's lifetime on, written when the
  // last is an hour old.
  cachedUserByToken(token: string, lifetimeMs: number): User | undefined {
    const cached = this.inTransaction ? undefined : this.shared.cache.learner(token);
    return cached && Date.now() - cached.usedMs <= tokenTouchMs(lifetimeMs)
      ? cached.user
      : undefined;
  }

  async userByToken(token: string, lifetimeMs: number): Promise<User | null> {
    const cached = this.cachedUserByToken(token, lifetimeMs);
    if (cached) return cached;
    const { cache } = this.shared;
    const at = this.readMark();
    const nowMs = Date.now();
    const hash = sha256(token);
    const [row] = await this.shared.hot.userByTokenHash(this.db, hash);
    const usedMs = row ? Number(row.used_ms) : 0;
    if (!row || nowMs - usedMs > lifetimeMs) {
      cache.forgetToken(token);
      return null;
    }
    let seen = usedMs;
    if (nowMs - usedMs > tokenTouchMs(lifetimeMs)) {
      await this.db
        .updateTable('tokens')
        .set({ used_ms: nowMs })
        .where('hash', '=', hash)
        .where('used_ms', '<', nowMs)
        .execute();
      seen = nowMs;
    }
    const user = toUser(row);
    if (!this.inTransaction) cache.setLearner(token, { user, usedMs: seen }, at);
    return user;
  }

  async revokeToken(token: string): Promise<void> {
    const gone = await this.db
      .deleteFrom('tokens')
      .where('hash', '=', sha256(token))
      .returning('user_id')
      .executeTakeFirst();
    this.shared.cache.forgetToken(token);
    // A read of the token that began before the delete must not be cached either.
    if (gone) this.changed({ kind: 'learner', userId: gone.user_id });
    // Signed out means signed out everywhere: the answer waits until the other instances, which
    // may cache the token's learner, have heard of it.
    await this.shared.syncOtherInstances();
  }

  async userByEmail(email: string): Promise<{ user: User; passwordHash: string | null } | null> {
    const row = await this.db
      .selectFrom('users')
      .select([...userColumns, 'users.password_hash'])
      .where('email_key', '=', email.toLowerCase())
      .executeTakeFirst();
    return row ? { user: toUser(row), passwordHash: row.password_hash } : null;
  }

  async createEmailUser(
    email: string,
    passwordHash: string,
    name: string | null,
  ): Promise<User | null> {
    const id = randomUUID();
    const result = await this.db
      .insertInto('users')
      .values({
        id,
        name,
        email,
        email_key: email.toLowerCase(),
        password_hash: passwordHash,
        created_at: now(),
      })
      .onConflict((conflict) => conflict.column('email_key').doNothing())
      .executeTakeFirst();
    return result.numInsertedOrUpdatedRows === 1n ? this.user(id) : null;
  }

  async devLearner(secret: string): Promise<User | null> {
    const row = await this.db
      .selectFrom('users')
      .select(userColumns)
      .where('dev_secret', '=', sha256(secret))
      .executeTakeFirst();
    return row ? toUser(row) : null;
  }

  async createDevLearner(name: string, secret: string): Promise<User> {
    const id = randomUUID();
    await this.db
      .insertInto('users')
      .values({ id, name: name.trim(), email: '', dev_secret: sha256(secret), created_at: now() })
      .execute();
    const user = await this.user(id);
    if (!user) throw new Error('The learner just made is missing');
    return user;
  }

  telegramUser(telegramId: string, name: string): Promise<User> {
    return this.atomically(async (tx) => {
      const db = tx.db;
      await db
        .insertInto('users')
        .values({
          id: randomUUID(),
          name: name || null,
          email: '',
          telegram_id: telegramId,
          created_at: now(),
        })
        .onConflict((conflict) =>
          name ? conflict.column('telegram_id').doUpdateSet({ name }) : conflict.doNothing(),
        )
        .execute();
      const row = await db
        .selectFrom('users')
        .select(userColumns)
        .where('telegram_id', '=', telegramId)
        .executeTakeFirstOrThrow();
      // The name may have followed Telegram's.
      tx.changed({ kind: 'learner', userId: row.id });
      return toUser(row);
    });
  }

  async issueToken(userId: string): Promise<string> {
    const token = newSecret();
    await this.db
      .insertInto('tokens')
      .values({ hash: sha256(token), user_id: userId, created_at: now(), used_ms: Date.now() })
      .execute();
    return token;
  }

  // Telegram sign-in

  async newNonce(): Promise<string> {
    const nonce = newSecret(24);
    await this.db
      .insertInto('login_nonces')
      .values({ hash: sha256(nonce), created_ms: Date.now(), used: 0, polls: 0 })
      .execute();
    return nonce;
  }

  async nonceState(nonce: string): Promise<NonceState> {
    const row = await this.db
      .selectFrom('login_nonces')
      .select(['created_ms', 'user_id', 'used', 'polls', 'form_hash'])
      .where('hash', '=', sha256(nonce))
      .executeTakeFirst();
    if (!row) return { kind: 'unknown' };
    if (row.used || Date.now() - Number(row.created_ms) > NONCE_TTL_MS) return { kind: 'expired' };
    if (row.user_id) return { kind: 'confirmed', userId: row.user_id };
    const polls = Number(row.polls);
    if (polls >= APP_POLL_LIMIT) return { kind: 'gaveUp' };
    return { kind: 'pending', polls, formHash: row.form_hash };
  }

  /**
   * An update of the sign-in's row while it is pending: neither redeemed nor confirmed, polled
   * fewer times than the app's limit, and young enough. It changes nothing once any of that fails.
   */
  private updatePendingNonce(nonce: string) {
    return this.db
      .updateTable('login_nonces')
      .where('hash', '=', sha256(nonce))
      .where('used', '=', 0)
      .where('user_id', 'is', null)
      .where('polls', '<', APP_POLL_LIMIT)
      .where('created_ms', '>=', Date.now() - NONCE_TTL_MS);
  }

  async setNonceForm(nonce: string, formHash: string): Promise<boolean> {
    const result = await this.updatePendingNonce(nonce)
      .set({ form_hash: formHash })
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }

  async confirmNonce(nonce: string, userId: string): Promise<boolean> {
    // Only a pending nonce: one confirmed already keeps its learner, whoever confirms it again,
    // and one the app has given up on would sign in no one. The row's lock orders this against a
    // poll counted at the same moment, so the app's last poll either finds the confirmation or
    // leaves it unmade.
    const result = await this.updatePendingNonce(nonce).set({ user_id: userId }).executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }

  redeemNonce(nonce: string): Promise<NonceState | { kind: 'ok'; token: string }> {
    return this.atomically(async (tx) => {
      // A poll of a pending sign-in is counted in one statement, so that it and a confirmation
      // never both see the sign-in as pending.
      const counted = await tx
        .updatePendingNonce(nonce)
        .set({ polls: sql<number>`polls + 1` })
        .returning(['polls', 'form_hash'])
        .executeTakeFirst();
      if (counted)
        return {
          kind: 'pending' as const,
          polls: Number(counted.polls),
          formHash: counted.form_hash,
        };
      const state = await tx.nonceState(nonce);
      if (state.kind !== 'confirmed') return state;
      const used = await tx.db
        .updateTable('login_nonces')
        .set({ used: 1 })
        .where('hash', '=', sha256(nonce))
        .where('used', '=', 0)
        .where('user_id', 'is not', null)
        .executeTakeFirst();
      if (used.numUpdatedRows !== 1n) return { kind: 'expired' as const };
      return { kind: 'ok' as const, token: await tx.issueToken(state.userId) };
    });
  }

  async sweep(limits: { nonceKeepMs: number; tokenLifetimeMs: number }): Promise<void> {
    const nowMs = Date.now();
    await this.db
      .deleteFrom('login_nonces')
      .where('created_ms', '<', nowMs - limits.nonceKeepMs)
      .execute();
    await this.db
      .deleteFrom('tokens')
      .where('used_ms', '<', nowMs - limits.tokenLifetimeMs)
      .execute();
    await this.db
      .deleteFrom('rate_limits')
      .where('window_ms', '<', nowMs - STALE_MS)
      .execute();
    await this.db
      .deleteFrom('goal_leases')
      .where('until_ms', '<', nowMs - STALE_MS)
      .execute();
  }

  // Rate limits

  async hitRate(key: string, windowMs: number): Promise<RateCount> {
    const nowMs = Date.now();
    const over = nowMs - windowMs;
    // One statement, so that services counting on the same row at once never lose a hit.
    const row = await this.db
      .insertInto('rate_limits')
      .values({ key: sha256(key), window_ms: nowMs, hits: 1 })
      .onConflict((conflict) =>
        conflict.column('key').doUpdateSet({
          hits: sql<number>`case when rate_limits.window_ms <= ${over} then 1 else rate_limits.hits + 1 end`,
          window_ms: sql<number>`case when rate_limits.window_ms <= ${over} then ${nowMs} else rate_limits.window_ms end`,
        }),
      )
      .returning(['hits', 'window_ms'])
      .executeTakeFirstOrThrow();
    return { hits: Number(row.hits), windowMs: Number(row.window_ms) };
  }

  async readRate(key: string, windowMs: number): Promise<RateCount> {
    const nowMs = Date.now();
    const row = await this.db
      .selectFrom('rate_limits')
      .select(['hits', 'window_ms'])
      .where('key', '=', sha256(key))
      .executeTakeFirst();
    if (!row || Number(row.window_ms) <= nowMs - windowMs) return { hits: 0, windowMs: nowMs };
    return { hits: Number(row.hits), windowMs: Number(row.window_ms) };
  }

  async clearRate(key: string): Promise<void> {
    await this.db.deleteFrom('rate_limits').where('key', '=', sha256(key)).execute();
  }

  // Goal leases

  async claimGoal(goalId: string, holder: string, untilMs: number): Promise<boolean> {
    const nowMs = Date.now();
    const row = await this.db
      .insertInto('goal_leases')
      .values({ goal_id: goalId, holder, until_ms: untilMs })
      .onConflict((conflict) =>
        conflict
          .column('goal_id')
          .doUpdateSet({ holder, until_ms: untilMs })
          .where('goal_leases.until_ms', '<', nowMs),
      )
      .returning('holder')
      .executeTakeFirst();
    return row?.holder === holder;
  }

  async renewGoal(goalId: string, holder: string, untilMs: number): Promise<boolean> {
    const result = await this.db
      .updateTable('goal_leases')
      .set({ until_ms: untilMs })
      .where('goal_id', '=', goalId)
      .where('holder', '=', holder)
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }

  async releaseGoal(goalId: string, holder: string): Promise<void> {
    await this.db
      .deleteFrom('goal_leases')
      .where('goal_id', '=', goalId)
      .where('holder', '=', holder)
      .execute();
  }

  // Goals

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
      if (status === 'generating' && updated) await tx.queueJob('plan', goalId);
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
    const kept = cached?.detail;
    if (kept && kept.revision === head.revision && kept.userId === head.user_id) {
      // Unchanged since it was made: good again as of this read.
      if (!this.inTransaction) cache.setDetail(id, kept, at);
      return kept.json;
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
    const steps = await this.stepsOfGoal(goal.id);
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

  // Discovery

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

  // Plans and steps

  savePlan(goalId: string, draft: PlanDraft): Promise<boolean> {
    return this.atomically(async (tx) => {
      const db = tx.db;
      // Taking the goal's row first makes a second writer of the same plan (another instance that
      // took the job over) wait here, and then find the plan written.
      if (!(await tx.lockGoal(goalId, 'generating'))) return false;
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
    const goal = step ? await this.goalOf(userId, step.goalId) : null;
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

  async stepsOfGoal(goalId: string): Promise<StepRecord[]> {
    const rows = await this.db
      .selectFrom('steps')
      .select(stepColumns)
      .where('goal_id', '=', goalId)
      .orderBy('position')
      .execute();
    return rows.map(toStepRecord);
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
      await tx.queueJob('guide', stepId);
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
      await tx.lockGoal(step.goalId);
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
      if (remaining.length === 0) await tx.setGoalStatus(step.goalId, 'completed');
      else await open(remaining[0].id);
      const next = remaining.find((s) => s.position > step.position) ?? remaining[0];
      return { nextStepId: next ? next.id : null };
    });
  }

  // Mentor

  async mentorMessages(goalId: string, stepId: string | null): Promise<MentorMessage[]> {
    const all: MentorMessage[] = [];
    for await (const page of this.mentorMessagePages(goalId, stepId, 500)) all.push(...page);
    return all;
  }

  async *mentorMessagePages(
    goalId: string,
    stepId: string | null,
    pageSize: number,
  ): AsyncIterable<MentorMessage[]> {
    // Each page starts after the last one by seq, on the conversation's index: no page costs more
    // than the first, however long the conversation.
    let after = 0;
    for (;;) {
      const rows = await this.db
        .selectFrom('mentor_messages')
        .select(['seq', ...mentorColumns])
        .where('goal_id', '=', goalId)
        .where('step_id', stepId ? '=' : 'is', stepId)
        .where('seq', '>', after)
        .where(shown)
        .orderBy('seq')
        .limit(pageSize)
        .execute();
      if (rows.length) yield rows.map(toMentorMessage);
      if (rows.length < pageSize) return;
      after = Number(rows[rows.length - 1].seq);
    }
  }

  async recentMentorMessages(
    goalId: string,
    stepId: string | null,
    count: number,
  ): Promise<MentorMessage[]> {
    const { recentOfGoal, recentOfStep } = this.shared.hot;
    const rows = stepId
      ? await recentOfStep(this.db, goalId, stepId, count)
      : await recentOfGoal(this.db, goalId, count);
    return rows.reverse().map(toMentorMessage);
  }

  startMentorExchange(
    goalId: string,
    stepId: string | null,
    ids: { questionId: string; answerId: string },
    question: string,
  ): Promise<boolean> {
    return this.inBatch(async (tx) => {
      if (!(await tx.goal(goalId))) return false;
      if (stepId && !(await tx.step(stepId))) return false;
      await tx.db
        .insertInto('mentor_messages')
        .values([
          {
            id: ids.questionId,
            goal_id: goalId,
            step_id: stepId,
            role: 'user',
            content: question,
            truncated: 0,
          },
          {
            id: ids.answerId,
            goal_id: goalId,
            step_id: stepId,
            role: 'assistant',
            content: '',
            truncated: 1,
          },
        ])
        .execute();
      return true;
    });
  }

  saveMentorAnswer(answerId: string, content: string, truncated: boolean): Promise<boolean> {
    return this.inBatch(async (tx) => {
      const result = await tx.db
        .updateTable('mentor_messages')
        .set({ content, truncated: truncated ? 1 : 0 })
        .where('id', '=', answerId)
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    });
  }

  dropMentorExchange(ids: { questionId: string; answerId: string }): Promise<void> {
    return this.inBatch(async (tx) => {
      await tx.db
        .deleteFrom('mentor_messages')
        .where('id', 'in', [ids.questionId, ids.answerId])
        .execute();
    });
  }

  saveMentorExchange(
    goalId: string,
    stepId: string | null,
    question: string,
    answer: MentorAnswer,
  ): Promise<boolean> {
    return this.atomically(async (tx) => {
      if (!(await tx.goal(goalId))) return false;
      if (stepId && !(await tx.step(stepId))) return false;
      await tx.db
        .insertInto('mentor_messages')
        .values([
          {
            id: randomUUID(),
            goal_id: goalId,
            step_id: stepId,
            role: 'user',
            content: question,
            truncated: 0,
          },
          {
            id: answer.id,
            goal_id: goalId,
            step_id: stepId,
            role: 'assistant',
            content: answer.content,
            truncated: answer.truncated ? 1 : 0,
          },
        ])
        .execute();
      return true;
    });
  }

  /**
   * Raises the goal's revision, which takes its row until the transaction ends; with `status`, only
   * while the goal has that status. False when no goal was taken.
   */
  private async lockGoal(goalId: string, status?: GoalStatus): Promise<boolean> {
    const locked = await this.db
      .updateTable('goals')
      .set((eb) => ({ revision: eb('revision', '+', 1) }))
      .where('id', '=', goalId)
      .$if(status !== undefined, (q) => q.where('status', '=', status!))
      .returning('user_id')
      .executeTakeFirst();
    // What the caller goes on to write in this transaction is the goal's.
    this.changedGoal(locked?.user_id, goalId);
    return locked !== undefined;
  }

  // Jobs

  private async queueJob(kind: JobKind, target: string): Promise<void> {
    await this.db
      .insertInto('jobs')
      .values({ id: jobId(kind, target), kind, target, created_ms: Date.now() })
      .onConflict((conflict) => conflict.column('id').doNothing())
      .execute();
  }

  async queueMissingJobs(): Promise<number> {
    const at = Date.now();
    let queued = 0;
    for (const kind of ['plan', 'guide'] as const) queued += await this.queueWritten(kind, at);
    return queued;
  }

  /** Queues a `kind` job for each plan or guide being written that has none; answers how many. */
  private async queueWritten(kind: JobKind, at: number): Promise<number> {
    const { table, column } = BEING_WRITTEN[kind];
    const result = await this.db
      .insertInto('jobs')
      .columns(['id', 'kind', 'target', 'created_ms'])
      .expression((eb) =>
        eb
          .selectFrom(table)
          .select([
            sql<string>`${sql.lit(jobId(kind, ''))} || id`.as('id'),
            sql.lit(kind).as('kind'),
            'id as target',
            sql<number>`${at}`.as('created_ms'),
          ])
          .where(column, '=', 'generating'),
      )
      .onConflict((conflict) => conflict.column('id').doNothing())
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0n);
  }

  async claimJobs(owner: string, leaseMs: number, limit: number): Promise<JobRecord[]> {
    const at = Date.now();
    // On a database server every instance claims at once: each skips the rows another has taken
    // and not yet committed, rather than waiting for them.
    const due = this.db
      .selectFrom('jobs')
      .select('id')
      .where('lease_until_ms', '<=', at)
      .orderBy('created_ms')
      .limit(limit)
      .$if(this.shared.engine === 'postgres', (q) => q.forUpdate().skipLocked());
    const rows = await this.db
      .updateTable('jobs')
      .set((eb) => ({ owner, lease_until_ms: at + leaseMs, attempts: eb('attempts', '+', 1) }))
      .where('id', 'in', due)
      .where('lease_until_ms', '<=', at)
      .returning(['id', 'kind', 'target', 'attempts'])
      .execute();
    return rows.map((r) => ({ id: r.id, kind: r.kind, target: r.target, attempts: r.attempts }));
  }

  async renewJob(id: string, owner: string, leaseMs: number): Promise<boolean> {
    const result = await this.db
      .updateTable('jobs')
      .set({ lease_until_ms: Date.now() + leaseMs })
      .where('id', '=', id)
      .where('owner', '=', owner)
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }

  async finishJob(id: string, owner: string): Promise<void> {
    await this.db.deleteFrom('jobs').where('id', '=', id).where('owner', '=', owner).execute();
  }

  async releaseAllJobs(): Promise<void> {
    await this.db.updateTable('jobs').set({ owner: null, lease_until_ms: 0 }).execute();
  }

  async releaseJob(id: string, owner: string): Promise<void> {
    await this.db
      .updateTable('jobs')
      .set({ owner: null, lease_until_ms: 0 })
      .where('id', '=', id)
      .where('owner', '=', owner)
      .execute();
  }
}
