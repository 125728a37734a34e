// What every part of the store works on: the database (or one transaction of it), the cache and
// what the parts share. Each part (accounts.ts, goals.ts, …) is made on a scope; a transaction
// makes its parts again on a scope of its own.
import { sql, type Compilable, type Kysely } from 'kysely';
import type { GoalStatus } from '../../../shared/records';
import type { DataChange, Engine, EngineName } from './engine';
import type { ReadMark, ReadModel } from './read-model';
import { goalColumns, stepColumns, toStepRecord, userColumns } from './rows';
import type { StepRecord } from './store';
import type { Tables } from './tables';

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

export const mentorColumns = ['id', 'role', 'content', 'truncated'] as const;

/**
 * A message to show: an answer stored when its question arrived has no text until the first piece
 * comes, and is no message until then. Written without parameters, so that it compiles once.
 */
export const shown = sql<boolean>`(role = 'user' or content <> '')`;

export function hotQueries(engine: Engine) {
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
export class Batches {
  private readonly queue: {
    work: (tx: Scope) => Promise<unknown>;
    resolve: (value: unknown) => void;
    reject: (err: unknown) => void;
  }[] = [];
  private draining = false;
  root: Scope | null = null;

  run<T>(work: (tx: Scope) => Promise<T>): Promise<T> {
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
          const results = await this.root!.atomically(async (tx) => {
            const out: unknown[] = [];
            for (const item of items) out.push(await item.work(tx));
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
export interface Shared {
  engine: EngineName;
  /** See Engine.syncOtherInstances. */
  syncOtherInstances(): Promise<void>;
  cache: ReadModel;
  hot: ReturnType<typeof hotQueries>;
  batches: Batches;
  close(): Promise<void>;
}

export class Scope {
  constructor(
    readonly db: Kysely<Tables>,
    readonly shared: Shared,
    readonly inTransaction: boolean,
    /** In a transaction: what it changed, told to the cache once it has ended. */
    private readonly changes: DataChange[] = [],
  ) {}

  /** Runs `work` in one transaction (in the open one, inside a transaction). */
  async atomically<T>(work: (tx: Scope) => Promise<T>): Promise<T> {
    if (this.inTransaction) return work(this);
    const changes: DataChange[] = [];
    try {
      return await this.db
        .transaction()
        .execute((trx) => work(new Scope(trx, this.shared, true, changes)));
    } finally {
      for (const change of changes) this.shared.cache.changed(change);
    }
  }

  /** Reads as of one moment: a transaction that sees nothing committed after it began. */
  snapshot<T>(work: (tx: Scope) => Promise<T>): Promise<T> {
    if (this.inTransaction) return work(this);
    return this.db
      .transaction()
      .setIsolationLevel('repeatable read')
      .setAccessMode('read only')
      .execute((trx) => work(new Scope(trx, this.shared, true)));
  }

  /** Work committed with others of its kind (see Batches); in a transaction, as part of it. */
  inBatch<T>(work: (tx: Scope) => Promise<T>): Promise<T> {
    return this.inTransaction ? work(this) : this.shared.batches.run(work);
  }

  /** The moment a cached read begins; NaN (nothing is cached) inside a transaction. */
  readMark(): ReadMark {
    return this.inTransaction ? NaN : this.shared.cache.mark();
  }

  /**
   * Tells the cache what a write changed: at once outside a transaction (the write has committed),
   * else once the transaction has ended, committed or not.
   */
  changed(change: DataChange): void {
    if (this.inTransaction) this.changes.push(change);
    else this.shared.cache.changed(change);
  }

  changedGoal(userId: string | undefined, goalId: string): void {
    if (userId !== undefined) this.changed({ kind: 'goal', userId, goalId });
  }
}

/** A part of the store on a scope, with the scope's helpers for work of its own kind. */
export abstract class OnScope<Self> {
  protected readonly db: Kysely<Tables>;
  protected readonly shared: Shared;
  protected readonly inTransaction: boolean;

  constructor(readonly scope: Scope) {
    this.db = scope.db;
    this.shared = scope.shared;
    this.inTransaction = scope.inTransaction;
  }

  /** The same part on another scope (a transaction's). */
  protected abstract on(scope: Scope): Self;

  protected atomically<T>(work: (tx: Self) => Promise<T>): Promise<T> {
    return this.scope.atomically((tx) => work(this.on(tx)));
  }

  protected snapshot<T>(work: (tx: Self) => Promise<T>): Promise<T> {
    return this.scope.snapshot((tx) => work(this.on(tx)));
  }

  protected inBatch<T>(work: (tx: Self) => Promise<T>): Promise<T> {
    return this.scope.inBatch((tx) => work(this.on(tx)));
  }

  protected readMark(): ReadMark {
    return this.scope.readMark();
  }

  protected changed(change: DataChange): void {
    this.scope.changed(change);
  }

  protected changedGoal(userId: string | undefined, goalId: string): void {
    this.scope.changedGoal(userId, goalId);
  }
}

/**
 * Raises the goal's revision, which takes its row until the transaction ends; with `status`, only
 * while the goal has that status. False when no goal was taken.
 */
export async function lockGoal(
  scope: Scope,
  goalId: string,
  status?: GoalStatus,
): Promise<boolean> {
  const locked = await scope.db
    .updateTable('goals')
    .set((eb) => ({ revision: eb('revision', '+', 1) }))
    .where('id', '=', goalId)
    .$if(status !== undefined, (q) => q.where('status', '=', status!))
    .returning('user_id')
    .executeTakeFirst();
  // What the caller goes on to write in this transaction is the goal's.
  scope.changedGoal(locked?.user_id, goalId);
  return locked !== undefined;
}

/** The plan's steps in order. */
export async function stepsOfGoal(scope: Scope, goalId: string): Promise<StepRecord[]> {
  const rows = await scope.db
    .selectFrom('steps')
    .select(stepColumns)
    .where('goal_id', '=', goalId)
    .orderBy('position')
    .execute();
  return rows.map(toStepRecord);
}
