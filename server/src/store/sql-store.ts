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

export class SqlStore implements Store {
  readonly accounts: SqlAccounts;
  readonly signIns: SqlSignIns;
  readonly limits: SqlLimits;
  readonly goals: SqlGoals;
  readonly steps: SqlSteps;
  readonly mentor: SqlMentor;
  readonly jobs: SqlJobs;
  readonly reports: SqlReports;

  private constructor(private readonly scope: Scope) {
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
    const close = () => (closing ??= engine.close());
    const batches = new Batches();
    const cache = new ReadModel(() => engine.cacheable());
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
    batches.root = scope;
    return new SqlStore(scope);
  }

  get singleInstance(): boolean {
    return this.scope.shared.engine === 'sqlite';
  }

  async ping(): Promise<void> {
    await sql`SELECT 1`.execute(this.scope.db);
  }

  transaction<T>(work: (tx: Store) => Promise<T>): Promise<T> {
    return this.scope.atomically((tx) => work(new SqlStore(tx)));
  }

  close(): Promise<void> {
    return this.scope.shared.close();
  }

  async sweep(limits: { nonceKeepMs: number; tokenLifetimeMs: number }): Promise<void> {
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
    await this.scope.db
      .deleteFrom('goal_leases')
      .where('until_ms', '<', nowMs - STALE_MS)
      .execute();
  }
}
