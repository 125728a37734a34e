// The store over Kysely: the same queries for every engine, in one part per aggregate (accounts,
// sign-ins, limits, goals and plans, steps and guides, the mentor, jobs), each over the scope it is
// made on. Every method that writes more than one row runs in one transaction.
import { sql } from 'kysely';
import { SqlAccounts } from './accounts';
import type { Engine } from './engine';
import { SqlGoals } from './goals';
import { SqlJobs } from './jobs';
import { SqlLimits } from './limits';
import { SqlMentor } from './mentor';
import { SqlReports } from './reports';
import { ReadModel } from './read-model';
import { STALE_MS } from './rows';
import { Batches, hotQueries, Scope } from './scope';
import { SqlSignIns } from './sign-in';
import { SqlSteps } from './steps';
import type { Store } from './store';

/**
 * Puts its parts over one scope, so that they share a database handle, a cache and a way to close.
 * `open` builds the root store on an engine, and `transaction` builds a short-lived one on the
 * transaction's scope. Only the root store holds the engine itself: in a transaction's store
 * `checkWrites` just pings and `poolState` answers zeros.
 */
export class SqlStore implements Store {
  readonly accounts: SqlAccounts;
  readonly signIns: SqlSignIns;
  readonly limits: SqlLimits;
  readonly goals: SqlGoals;
  readonly steps: SqlSteps;
  readonly mentor: SqlMentor;
  readonly jobs: SqlJobs;
  readonly reports: SqlReports;

  private constructor(
    private readonly scope: Scope,
    private readonly engine?: Engine,
  ) {
    this.accounts = new SqlAccounts(scope);
    this.signIns = new SqlSignIns(scope);
    this.limits = new SqlLimits(scope);
    this.goals = new SqlGoals(scope);
    this.steps = new SqlSteps(scope);
    this.mentor = new SqlMentor(scope);
    this.jobs = new SqlJobs(scope);
    this.reports = new SqlReports(scope);
  }

  static open(engine: Engine): SqlStore {
    let closing: Promise<void> | null = null;
    // The first call closes the engine and later ones get the same promise, so closing twice is
    // harmless.
    const close = () => (closing ??= engine.close());
    const batches = new Batches();
    const cache = new ReadModel(() => engine.cacheable());
    // Connected before any query runs: an engine may report a change from inside `cacheable()`, as
    // SQLite does, and the cache must hear of it before it answers.
    engine.watch((change) => cache.changed(change));
    const scope = new Scope(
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
    // The scope is made with the batches, so they can be given their root only now.
    batches.root = scope;
    return new SqlStore(scope, engine);
  }

  get singleInstance(): boolean {
    return this.scope.shared.engine === 'sqlite';
  }

  async ping(): Promise<void> {
    await sql`SELECT 1`.execute(this.scope.db);
  }

  async checkWrites(): Promise<void> {
    await this.ping();
    await this.engine?.checkWrites();
  }

  /**
   * Running and queued come from the jobs table, failed from the status of goals and steps. The
   * three reads share no transaction, so under load the counts may belong to slightly different
   * moments.
   */
  async jobCounts(): Promise<
    { kind: string; state: 'queued' | 'running' | 'failed'; count: number }[]
  > {
    const db = this.scope.db;
    const now = Date.now();
    const jobs = await db
      .selectFrom('jobs')
      .select((eb) => [
        'kind',
        eb.fn.countAll<number>().as('n'),
        eb.fn
          .sum<number>(eb.case().when('lease_until_ms', '>', now).then(1).else(0).end())
          .as('running'),
      ])
      .groupBy('kind')
      .execute();
    const plans = await db
      .selectFrom('goals')
      .where('status', '=', 'failed')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst();
    const guides = await db
      .selectFrom('steps')
      .where('guide_status', '=', 'failed')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst();
    const counts: { kind: string; state: 'queued' | 'running' | 'failed'; count: number }[] = [];
    for (const kind of ['plan', 'guide']) {
      // Grouping gives no row for a kind without jobs; its counts are then reported as 0.
      const row = jobs.find((j) => j.kind === kind);
      const running = Number(row?.running ?? 0);
      counts.push({ kind, state: 'running', count: running });
      counts.push({ kind, state: 'queued', count: Number(row?.n ?? 0) - running });
    }
    counts.push({ kind: 'plan', state: 'failed', count: Number(plans?.n ?? 0) });
    counts.push({ kind: 'guide', state: 'failed', count: Number(guides?.n ?? 0) });
    return counts;
  }

  poolState(): { total: number; idle: number; waiting: number } {
    return this.engine?.poolState() ?? { total: 0, idle: 0, waiting: 0 };
  }

  transaction<T>(work: (tx: Store) => Promise<T>): Promise<T> {
    // Inside `work` the outer store's parts must not be used: on SQLite their queries would wait
    // for the one connection this transaction holds.
    return this.scope.atomically((tx) => work(new SqlStore(tx)));
  }

  close(): Promise<void> {
    return this.scope.shared.close();
  }

  async sweep(limits: { nonceKeepMs: number; tokenLifetimeMs: number }): Promise<void> {
    // One clock reading serves all four deletes. Comparisons are strict: with `nowMs` 10000 and a
    // keep time of 600, a sign-in made at 9399 goes and one at 9400 stays.
    const nowMs = Date.now();
    await this.scope.db
      .deleteFrom('login_nonces')
      .where('created_ms', '<', nowMs - limits.nonceKeepMs)
      .execute();
    await this.scope.db
      .deleteFrom('tokens')
      .where('used_ms', '<', nowMs - limits.tokenLifetimeMs)
      .execute();
    await this.scope.db
      .deleteFrom('rate_limits')
      .where('window_ms', '<', nowMs - STALE_MS)
      .execute();
    // An expired lease keeps its row for another `STALE_MS`, so a row here does not prove that the
    // goal is held.
    await this.scope.db
      .deleteFrom('goal_leases')
      .where('until_ms', '<', nowMs - STALE_MS)
      .execute();
  }
}
