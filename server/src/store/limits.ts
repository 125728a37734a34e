// Rate-limit counters, shared by every instance on the database.
import { sql } from 'kysely';
import { OnScope, type Scope } from './scope';
import { sha256 } from './secrets';
import type { RateCount } from './store';

export interface LimitStore {
  /** Counts a hit on `key` in a window of `windowMs` (a new window once the last one is over). */
  hitRate(key: string, windowMs: number): Promise<RateCount>;
  /** The count of `key` without a hit; no hits when its window is over. */
  readRate(key: string, windowMs: number): Promise<RateCount>;
  clearRate(key: string): Promise<void>;
}

export class SqlLimits extends OnScope<SqlLimits> implements LimitStore {
  protected on(scope: Scope): SqlLimits {
    return new SqlLimits(scope);
  }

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
}
