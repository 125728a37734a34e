// Work shared between instances: plans and guides to write, leased to whichever instance is free,
// and leases on a goal for one piece of work on it at a time.
import { sql } from 'kysely';
import { OnScope, type Scope } from './scope';
import type { JobKind, JobRecord } from './store';

// A plan job's id is its goal's: a goal has at most one plan queued or being written.
const jobId = (kind: JobKind, target: string) => `${kind}:${target}`;

/** Jobs of one learner written at once, across every instance. */
export const PER_LEARNER = 4;

/** Where a job of each kind finds what it writes while that is still being written. */
const BEING_WRITTEN = {
  plan: { table: 'goals', column: 'status' },
  guide: { table: 'steps', column: 'guide_status' },
} as const;

export interface JobStore {
  /** Queues a job for every plan and guide marked as being written that has none. */
  queueMissingJobs(): Promise<number>;
  /**
   * Leases up to `limit` due jobs (never taken, released, or their lease run out) to `owner`,
   * taking turns between learners and no more than `perLearner` of one learner's at once.
   */
  claimJobs(
    owner: string,
    leaseMs: number,
    limit: number,
    perLearner?: number,
  ): Promise<JobRecord[]>;
  /** Extends a lease; false when the job is no longer this owner's. */
  renewJob(id: string, owner: string, leaseMs: number): Promise<boolean>;
  /** Drops a job that is done, while it is still this owner's. */
  finishJob(id: string, owner: string): Promise<void>;
  /** Hands every job back (see `singleInstance`). */
  releaseAllJobs(): Promise<void>;
  /** Hands a job back at once (the instance is stopping), while it is still this owner's. */
  releaseJob(id: string, owner: string): Promise<void>;
  /** Takes the goal for `holder` until `untilMs` when nobody holds it (or a lease ran out). */
  claimGoal(goalId: string, holder: string, untilMs: number): Promise<boolean>;
  /** Moves the holder's lease on; false when it is no longer theirs. */
  renewGoal(goalId: string, holder: string, untilMs: number): Promise<boolean>;
  releaseGoal(goalId: string, holder: string): Promise<void>;
}

export class SqlJobs extends OnScope<SqlJobs> implements JobStore {
  protected on(scope: Scope): SqlJobs {
    return new SqlJobs(scope);
  }

  /** Queues a job in the caller's transaction; nothing when one is queued already. */
  async queueJob(kind: JobKind, target: string): Promise<void> {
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

  async claimJobs(
    owner: string,
    leaseMs: number,
    limit: number,
    perLearner = PER_LEARNER,
  ): Promise<JobRecord[]> {
    const at = Date.now();
    // Each job's place in its learner's line, running jobs included: a learner's first job goes
    // before anyone's second, and nobody holds more than `perLearner` at once, however many they
    // queued. A job whose goal is gone is a line of its own (it ends at once).
    const ranked = this.db
      .selectFrom('jobs as j')
      .leftJoin('goals as g', (join) =>
        join.onRef('g.id', '=', 'j.target').on('j.kind', '=', 'plan'),
      )
      .leftJoin('steps as s', (join) =>
        join.onRef('s.id', '=', 'j.target').on('j.kind', '=', 'guide'),
      )
      .leftJoin('goals as sg', 'sg.id', 's.goal_id')
      .select((eb) => [
        'j.id',
        'j.lease_until_ms',
        'j.created_ms',
        eb.fn
          .agg<number>('row_number')
          .over((over) =>
            over
              .partitionBy(sql.raw('coalesce(g.user_id, sg.user_id, j.id)') as never)
              .orderBy('j.created_ms')
              .orderBy('j.id'),
          )
          .as('place'),
      ]);
    const fair = this.db
      .selectFrom(ranked.as('r'))
      .select('r.id')
      .where('r.lease_until_ms', '<=', at)
      .where('r.place', '<=', perLearner)
      .orderBy('r.place')
      .orderBy('r.created_ms')
      .limit(limit);
    // On a database server every instance claims at once: each skips the rows another has taken
    // and not yet committed, rather than waiting for them.
    const due =
      this.shared.engine === 'postgres'
        ? this.db.selectFrom('jobs').select('id').where('id', 'in', fair).forUpdate().skipLocked()
        : fair;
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
}
