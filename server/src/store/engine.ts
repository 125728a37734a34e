// A database engine under the store: the connection and the few things that differ between
// engines. Queries and migrations are written once against Kysely; what an engine must do its own
// way is a member here, and every migration step that is written per engine switches on `name`.
import type { CompiledQuery, Kysely, Transaction } from 'kysely';
import type { Tables } from './tables';

export type EngineName = 'sqlite';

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
  close(): Promise<void>;
}

/** Fails to compile when an engine is added and a per-engine step does not handle it yet. */
export function unknownEngine(name: never): never {
  throw new Error(`No migration step for the engine ${String(name)}`);
}
