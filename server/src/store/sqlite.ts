// The embedded engine: one SQLite file through better-sqlite3. Every statement runs inside the
// process, one at a time, on the file's single connection.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  markAsAbortedTransactionErrorOrThrow,
  sql,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
  type TransactionSettings,
} from 'kysely';
import type { DataChange, Engine } from './engine';
import type { Tables } from './tables';

/** The file's one connection; each prepared statement is kept for its SQL text. */
class Connection implements DatabaseConnection {
  private readonly statements = new Map<string, Database.Statement>();

  constructor(private readonly db: Database.Database) {}

  control(statement: 'begin' | 'begin immediate' | 'commit' | 'rollback'): void {
    this.db.exec(statement);
  }

  private prepare(text: string): Database.Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      if (this.statements.size >= 500) this.statements.clear();
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return this.execute<R>(query);
  }

  execute<R>(query: CompiledQuery): QueryResult<R> {
    const statement = this.prepare(query.sql);
    const inTransaction = this.db.inTransaction;
    try {
      if (statement.reader) return { rows: statement.all(query.parameters) as R[] };
      const { changes, lastInsertRowid } = statement.run(query.parameters);
      return { numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid), rows: [] };
    } catch (err) {
      // SQLite rolled the transaction back itself: Kysely must not try to.
      if (inTransaction && !this.db.inTransaction) {
        markAsAbortedTransactionErrorOrThrow(err);
      }
      throw err;
    }
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('Queries are not streamed from SQLite');
  }
}

/**
 * Kysely's own SQLite driver guards the connection with a lock that wakes every waiter on each
 * release, a cost that grows with the requests waiting. Here the connection is handed to the next
 * waiter in line, and taken at once when it is free.
 */
class QueuedDriver implements Driver {
  private readonly connection: Connection;
  private held = false;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly db: Database.Database,
    private readonly onRollbackFailure: (err: unknown) => void,
  ) {
    this.connection = new Connection(db);
  }

  async init(): Promise<void> {}

  /**
   * Runs a query at once when nothing holds the connection (no transaction is open, none waits),
   * so it sees only committed data and overtakes nobody; null when it has to wait its turn.
   */
  runIfFree<R>(query: CompiledQuery): QueryResult<R> | null {
    return this.held ? null : this.connection.execute<R>(query);
  }

  /** The one connection: whether something holds it, and how many wait for it. */
  state(): { total: number; idle: number; waiting: number } {
    return { total: 1, idle: this.held ? 0 : 1, waiting: this.waiting.length };
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    if (this.held) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.held = true;
    return this.connection;
  }

  async releaseConnection(): Promise<void> {
    const next = this.waiting.shift();
    if (next) next();
    else this.held = false;
  }

  // A transaction that may write takes the file's write lock as it begins: one that first read and
  // then wrote could find another process had written meanwhile, and fail instead of waiting.
  async beginTransaction(_: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    this.connection.control(settings.accessMode === 'read only' ? 'begin' : 'begin immediate');
  }

  async commitTransaction(): Promise<void> {
    this.connection.control('commit');
  }

  // SQLite ends a transaction itself on some failures (a full disk, an I/O error): a rollback then
  // has nothing to do, and its own "no transaction is active" would be thrown in place of the
  // failure that caused it. A rollback that fails for another reason is told to `onRollbackFailure`
  // and not thrown, for the same reason: the caller throws the first error.
  async rollbackTransaction(): Promise<void> {
    if (!this.db.inTransaction) return;
    try {
      this.connection.control('rollback');
    } catch (err) {
      this.onRollbackFailure(err);
    }
  }

  async destroy(): Promise<void> {
    this.db.close();
  }
}

function dialect(driver: QueuedDriver): Dialect {
  return {
    createDriver: () => driver,
    createQueryCompiler: () => new SqliteQueryCompiler(),
    createAdapter: () => new SqliteAdapter(),
    createIntrospector: (kysely) => new SqliteIntrospector(kysely),
  };
}

/** Another service has the data file open for writing. */
export class DataFileInUseError extends Error {
  constructor(file: string) {
    super(
      `Another Korvanti service is already using the data file ${file}: stop it first, or give this one another file (KORVANTI_DATA)`,
    );
  }
}

/**
 * Holds a lock beside the data file for as long as this engine is open, so that a second service
 * on the same file refuses to start: its cache of goal details would not see the first one's
 * writes, and two writers would take turns on one file. The lock is SQLite's own on a file of its
 * own ("<data file>.lock"), an exclusive transaction left open; the system drops it when the
 * process ends, however it ends, so a kill -9 leaves nothing to clean up.
 */
function lockDataFile(file: string): Database.Database {
  const lock = new Database(`${file}.lock`, { timeout: 0 });
  try {
    lock.exec('BEGIN EXCLUSIVE');
    return lock;
  } catch (err) {
    lock.close();
    if ((err as { code?: string }).code === 'SQLITE_BUSY') throw new DataFileInUseError(file);
    throw err;
  }
}

/** A data file whose pages are damaged, or that is no SQLite file at all. */
export class DamagedDataFileError extends Error {
  constructor(file: string, reason: string) {
    super(
      `The data file ${file} is damaged (${reason}): restore it from a backup, or move it aside to start with an empty one`,
    );
  }
}

/**
 * Refuses a damaged file before anything is served from it: otherwise the service starts, and
 * writes that reach the damaged pages fail one by one with SQLITE_CORRUPT. quick_check reads every
 * page (it skips only the check of indexes against their tables), in well under a second for a
 * file of tens of megabytes.
 */
function checkIntact(raw: Database.Database, file: string): void {
  let lines: string[];
  try {
    const rows = raw.pragma('quick_check') as { quick_check: string }[];
    lines = rows.map((row) => row.quick_check);
  } catch (err) {
    const code = (err as { code?: string }).code ?? '';
    if (code === 'SQLITE_CORRUPT' || code === 'SQLITE_NOTADB')
      throw new DamagedDataFileError(file, (err as Error).message);
    throw err;
  }
  if (lines.length !== 1 || lines[0] !== 'ok') {
    const more = lines.length > 1 ? ` and ${lines.length - 1} more` : '';
    throw new DamagedDataFileError(file, `${lines[0]}${more}`);
  }
}

/** Free space below this on the data file's disk, and the instance says it is not ready. */
const MIN_FREE_BYTES = 1024 * 1024;

/** Opens (and makes, when missing) a SQLite data file; ":memory:" keeps nothing. */
export function openSqlite(
  file: string,
  options: { onRollbackFailure?: (err: unknown) => void } = {},
): Engine {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const lock = file === ':memory:' ? null : lockDataFile(path.resolve(file));
  let raw: Database.Database;
  try {
    raw = new Database(file);
  } catch (err) {
    lock?.close();
    throw err;
  }
  try {
    checkIntact(raw, file);
    raw.pragma('journal_mode = WAL');
  } catch (err) {
    raw.close();
    lock?.close();
    throw err;
  }
  // FULL makes every commit durable before the answer goes out: a kill -9 (or a power cut) then
  // loses nothing that was answered with 2xx.
  raw.pragma('synchronous = FULL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  const driver = new QueuedDriver(raw, options.onRollbackFailure ?? (() => undefined));
  const db = new Kysely<Tables>({ dialect: dialect(driver) });
  // Moves when another connection (another process on the file) has committed since it was last checked.
  const dataVersion = raw.prepare('PRAGMA data_version').pluck();
  let seenVersion = dataVersion.get() as number;
  let lookedOutside = false;
  let onChange: (change: DataChange) => void = () => undefined;
  return {
    name: 'sqlite',
    db,
    // Kysely's way to a query costs more than SQLite takes to answer the small ones of every
    // request: those run straight on the connection when it is free. This skips Kysely's plugins;
    // the instance has none.
    run: async <Row>(on: Kysely<Tables>, query: CompiledQuery<Row>): Promise<Row[]> => {
      const now = on === db ? driver.runIfFree<Row>(query) : null;
      return now ? now.rows : (await on.executeQuery(query)).rows;
    },
    watch: (listener) => {
      onChange = listener;
    },
    // Another process's commit is looked for once per turn of the event loop, not per read: a
    // request that arrives after it is read in a later turn. The file does not say what changed.
    cacheable: () => {
      if (!lookedOutside) {
        lookedOutside = true;
        setImmediate(() => (lookedOutside = false));
        const version = dataVersion.get() as number;
        if (version !== seenVersion) {
          seenVersion = version;
          onChange({ kind: 'everything' });
        }
      }
      return true;
    },
    // A write that needs more room fails on a full disk, while one that rewrites the pages of the
    // log in place may not: the room left is what tells. The write lock is taken and given back,
    // which a read-only file or one locked by another program refuses.
    checkWrites: async () => {
      if (file !== ':memory:') {
        const disk = await fs.promises.statfs(path.dirname(path.resolve(file)));
        const free = disk.bavail * disk.bsize;
        if (free < MIN_FREE_BYTES) throw new Error(`the data file's disk has ${free} bytes free`);
      }
      const connection = await driver.acquireConnection();
      try {
        (connection as Connection).control('begin immediate');
        (connection as Connection).control('rollback');
      } finally {
        await driver.releaseConnection();
      }
    },
    poolState: () => driver.state(),
    // One service per file: no other instance caches anything of it.
    syncOtherInstances: async () => {},
    // The migration transaction holds the file's only connection and, from its begin, the file's
    // write lock: another process starting on the file waits for it, then finds nothing to do.
    lockMigrations: async () => {},
    // Files from before the migrations table counted their migrations in user_version.
    legacyVersion: async (trx) => {
      const { rows } = await sql<{ user_version: number }>`PRAGMA user_version`.execute(trx);
      return rows[0]?.user_version ?? 0;
    },
    noteVersion: async (trx, version) => {
      if (!Number.isInteger(version) || version < 0)
        throw new Error(`Bad schema version ${version}`);
      await sql.raw(`PRAGMA user_version = ${version}`).execute(trx);
    },
    close: async () => {
      await db.destroy();
      lock?.close();
    },
  };
}
