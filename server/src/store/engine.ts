// A database engine under the store: the connection and the few things that differ between
// engines. Queries and migrations are written once against Kysely; what an engine must do its own
// way is a member here, and every migration step that is written per engine switches on `name`.
import type { CompiledQuery, Kysely, Transaction } from 'kysely';
import type { Tables } from './tables';

export type EngineName = 'sqlite' | 'postgres';

/** The channel PostgreSQL's change triggers notify on (see the migrations). */
export const CHANGES_CHANNEL = 'korvanti_changes';

export interface Engine {
  readonly name: EngineName;
  readonly db: Kysely<Tables>;
  /**
   * Taken first in the migration transaction, so that services starting together on one database
   * migrate it one after the other.
   */
  lockMigrations(trx: Transaction<Tables>): Promise<void>;
  /** The schema version of a database made before versions were kept in a table; 0 when none. */
  legacyVersion(trx: Transaction<Tables>): Promise<number>;
  /** Also writes the version where builds older than the migrations table look for it. */
  noteVersion(trx: Transaction<Tables>, version: number): Promise<void>;
  /**
   * Runs a compiled query on `db` (the engine's own or a transaction of it) and answers its rows.
   * The store's queries of every request go through here, so that an engine can run them the
   * cheapest way it safely can.
   */
  run<Row>(db: Kysely<Tables>, query: CompiledQuery<Row>): Promise<Row[]>;
  /**
   * A count that moves whenever something the store keeps in memory (accounts, tokens, goals and
   * their plans) may have changed in the database: through this engine, through another process
   * or, on a database server, through another instance of the service. An entry kept while the
   * count stood still is served without asking the database. NaN while the engine cannot tell
   * (then nothing kept is trusted).
   */
  changeCount(): number;
  /**
   * Resolves once every other instance has heard of what this one has committed so far, so that
   * none of them serves what it keeps of it any more: on a database server, once each instance's
   * listener has answered a mark sent after it (they hear notices in commit order), a second at
   * most; at once where no other instance can keep anything.
   */
  told(): Promise<void>;
  close(): Promise<void>;
}

// Writes that no kept entry reads from: they leave the change count alone, so that a mentor
// conversation, a sign-in start or the job queue does not send every request to the database.
// Rate counters and goal leases are written on sign-in routes and discovery messages; a token's
// last use is written again once an hour and checked on every read that is not kept.
const unkeptWrite =
  /^\s*(?:insert\s+into|update|delete\s+from)\s+"?(?:mentor_messages|discovery_messages|login_nonces|jobs|rate_limits|goal_leases)"?\s/i;
const tokenUse = /^\s*update\s+"?tokens"?\s+set\s+"?used_ms"?\s*=\s*\S+\s+where\s/i;

/** Whether a statement that wrote rows may have changed what the store keeps in memory. */
export function touchesKeptData(statement: string): boolean {
  return !unkeptWrite.test(statement) && !tokenUse.test(statement);
}

/** Fails to compile when an engine is added and a per-engine step does not handle it yet. */
export function unknownEngine(name: never): never {
  throw new Error(`No migration step for the engine ${String(name)}`);
}
