// A database engine under the store: the connection and the few things that differ between
// engines. Queries and migrations are written once against Kysely; what an engine must do its own
// way is a member here, and every migration step that is written per engine switches on `name`.
import type { CompiledQuery, Kysely, Transaction } from 'kysely';
import type { Tables } from './tables';

export type EngineName = 'sqlite' | 'postgres';

/** The channel PostgreSQL's change triggers notify on (see the migrations). */
export const CHANGES_CHANNEL = 'korvanti_changes';

/**
 * What a write changed of the cached reads: a learner's account or tokens, one goal (its plan,
 * steps and its place in the learner's list), or anything at all.
 */
export type DataChange =
  | { kind: 'learner'; userId: string }
  | { kind: 'goal'; userId: string; goalId: string }
  | { kind: 'everything' };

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
   * Tells `onChange` of what other processes (on the same file) or other instances (on the same
   * database server) changed of what the read model caches, and of `everything` whenever the
   * engine may have missed some.
   */
  watch(onChange: (change: DataChange) => void): void;
  /**
   * Whether the engine hears of every change made elsewhere right now; while it does not, nothing
   * cached is trusted. Asked before every cached read: it may report changes to `watch` as it is.
   */
  cacheable(): boolean;
  /**
   * Resolves once every other instance has heard of what this one has committed so far, so that
   * none of them serves what it caches of it any more: on a database server, once each instance's
   * listener has answered a mark sent after it (they hear notices in commit order), a second at
   * most; at once where no other instance can cache anything.
   */
  syncOtherInstances(): Promise<void>;
  /** Throws when a write would fail now (a full disk, a read-only database), as far as it can tell. */
  checkWrites(): Promise<void>;
  /** The engine's connections now: open, idle, and queries waiting for one. */
  poolState(): { total: number; idle: number; waiting: number };
  close(): Promise<void>;
}

/** Fails to compile when an engine is added and a per-engine step does not handle it yet. */
export function unknownEngine(name: never): never {
  throw new Error(`No migration step for the engine ${String(name)}`);
}
