// The shared engine: a PostgreSQL server through node-postgres, for several instances of the
// service on one database. Queries come from a pool; one more connection of its own listens for the
// change notices that the database's triggers send, so that what an instance keeps in memory is
// dropped when another instance changes it.
import { randomUUID } from 'node:crypto';
import pg from 'pg';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  sql,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
  type TransactionSettings,
} from 'kysely';
import { CHANGES_CHANNEL, touchesKeptData, type Engine } from './engine';
import type { Tables } from './tables';

/** Any fixed number: instances starting together migrate one after the other under it. */
const MIGRATION_LOCK = 7_311_640_221;
const RECONNECT_MS = 1000;
/**
 * `told` sends a mark, and each other instance's listener answers it with an ack once it has heard
 * it (and so every notice before it): notices of their own, which change nothing kept.
 */
const MARK = 'mark:';
const ACK = 'ack:';
/** How long `told` waits for the acks at most (an instance that hangs does not hold a logout). */
const TOLD_MS = 1000;
/** The name the listening connections give themselves, so that `told` can count them. */
const LISTENER_NAME = 'korvanti-changes';

export interface PostgresOptions {
  /** Connections in the pool. */
  poolSize: number;
  /** What the service's log is told when the change listener is lost or back. */
  onListenerState?: (up: boolean, err?: unknown) => void;
}

/** Whether a statement answered so may have changed what the store keeps in memory. */
function wroteKeptData(query: CompiledQuery, result: QueryResult<unknown>): boolean {
  switch (query.query.kind) {
    case 'SelectQueryNode':
      return false;
    case 'InsertQueryNode':
    case 'UpdateQueryNode':
    case 'DeleteQueryNode':
    case 'MergeQueryNode':
      return (result.numAffectedRows ?? 1n) > 0n && touchesKeptData(query.sql);
    case 'RawNode':
      return !/^\s*select\b/i.test(query.sql) && touchesKeptData(query.sql);
    default:
      // A schema change.
      return true;
  }
}

/**
 * Kysely's driver for node-postgres, with the writes of kept data counted: a write outside a
 * transaction counts when it is answered, one inside a transaction when the transaction ends.
 */
class CountingDriver implements Driver {
  private readonly inner: Driver;
  private readonly wrappers = new WeakMap<DatabaseConnection, DatabaseConnection>();
  private readonly real = new WeakMap<DatabaseConnection, DatabaseConnection>();
  private readonly open = new WeakSet<DatabaseConnection>();
  private readonly pending = new WeakSet<DatabaseConnection>();
  writes = 0;

  constructor(pool: pg.Pool) {
    this.inner = new PostgresDialect({ pool }).createDriver();
  }

  init(): Promise<void> {
    return this.inner.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await this.inner.acquireConnection();
    let wrapper = this.wrappers.get(connection);
    if (!wrapper) {
      wrapper = {
        executeQuery: async <R>(query: CompiledQuery): Promise<QueryResult<R>> => {
          const result = await connection.executeQuery<R>(query);
          if (wroteKeptData(query, result)) {
            if (this.open.has(connection)) this.pending.add(connection);
            else this.writes++;
          }
          return result;
        },
        streamQuery: (query, chunkSize) => connection.streamQuery(query, chunkSize),
      };
      this.wrappers.set(connection, wrapper);
      this.real.set(wrapper, connection);
    }
    return wrapper;
  }

  private unwrap(wrapper: DatabaseConnection): DatabaseConnection {
    const connection = this.real.get(wrapper);
    if (!connection) throw new Error('Not a connection of this driver');
    return connection;
  }

  async beginTransaction(wrapper: DatabaseConnection, settings: TransactionSettings) {
    const connection = this.unwrap(wrapper);
    await this.inner.beginTransaction(connection, settings);
    this.open.add(connection);
  }

  commitTransaction(wrapper: DatabaseConnection): Promise<void> {
    const connection = this.unwrap(wrapper);
    return this.end(connection, this.inner.commitTransaction(connection));
  }

  rollbackTransaction(wrapper: DatabaseConnection): Promise<void> {
    const connection = this.unwrap(wrapper);
    return this.end(connection, this.inner.rollbackTransaction(connection));
  }

  private async end(connection: DatabaseConnection, ending: Promise<void>): Promise<void> {
    try {
      await ending;
    } finally {
      this.open.delete(connection);
      if (this.pending.has(connection)) {
        this.pending.delete(connection);
        this.writes++;
      }
    }
  }

  releaseConnection(wrapper: DatabaseConnection): Promise<void> {
    return this.inner.releaseConnection(this.unwrap(wrapper));
  }

  destroy(): Promise<void> {
    return this.inner.destroy();
  }
}

/**
 * The listening connection. Every notice raises the count; while the connection is down (and
 * until it listens again) the count is NaN, so nothing kept is trusted in the meantime.
 */
class ChangeListener {
  notices = 0;
  up = false;
  /** For each mark of this instance, what to call as it and its acks come back. */
  readonly marks = new Map<string, () => void>();
  /** Called with the marks of other instances, to answer them. */
  onMark: (mark: string) => void = () => undefined;
  private client: pg.Client | null = null;
  private closed = false;
  private retry: NodeJS.Timeout | null = null;

  constructor(
    private readonly config: pg.ClientConfig,
    private readonly onState: (up: boolean, err?: unknown) => void,
  ) {}

  async start(): Promise<void> {
    const client = new pg.Client(this.config);
    this.client = client;
    const lost = (err?: unknown) => {
      if (this.client !== client) return;
      this.client = null;
      const was = this.up;
      this.up = false;
      client.removeAllListeners('notification');
      client.end().catch(() => undefined);
      if (this.closed) return;
      if (was) this.onState(false, err);
      this.retry = setTimeout(() => {
        this.retry = null;
        this.start().catch(() => undefined);
      }, RECONNECT_MS);
      this.retry.unref();
    };
    client.on('error', lost);
    client.on('end', () => lost());
    client.on('notification', (notice) => {
      const payload = notice.payload ?? '';
      if (payload.startsWith(MARK)) {
        const mine = this.marks.get(payload);
        if (mine) mine();
        else this.onMark(payload);
      } else if (payload.startsWith(ACK)) {
        this.marks.get(payload.slice(ACK.length))?.();
      } else {
        this.notices++;
      }
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANGES_CHANNEL}`);
    } catch (err) {
      lost(err);
      throw err;
    }
    if (this.client !== client) return;
    // Whatever changed while nobody listened is unknown: a new count drops everything kept.
    this.notices++;
    this.up = true;
    this.onState(true);
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retry) clearTimeout(this.retry);
    const client = this.client;
    this.client = null;
    this.up = false;
    await client?.end().catch(() => undefined);
  }
}

/** Connects to a PostgreSQL database (which must exist) and listens for its change notices. */
export async function openPostgres(url: string, options: PostgresOptions): Promise<Engine> {
  // Counts, ids and times fit a double: read 64-bit integers as numbers.
  const int8 = 20;
  const parse = (oid: number, format?: 'text' | 'binary'): unknown =>
    oid === int8 ? Number : pg.types.getTypeParser(oid, format);
  const types = { getTypeParser: parse };
  const pool = new pg.Pool({ connectionString: url, max: options.poolSize, types });
  // A connection the server drops while idle in the pool must not take the process down.
  pool.on('error', () => undefined);
  const driver = new CountingDriver(pool);
  const db = new Kysely<Tables>({
    dialect: {
      createDriver: () => driver,
      createQueryCompiler: () => new PostgresDialect({ pool }).createQueryCompiler(),
      createAdapter: () => new PostgresDialect({ pool }).createAdapter(),
      createIntrospector: (kysely) => new PostgresDialect({ pool }).createIntrospector(kysely),
    },
  });
  const listener = new ChangeListener(
    { connectionString: url, types, application_name: LISTENER_NAME },
    options.onListenerState ?? (() => undefined),
  );
  const notify = (payload: string) =>
    sql`SELECT pg_notify(${CHANGES_CHANNEL}, ${payload})`.execute(db);
  // Heard in order: every notice before the mark has been counted here.
  listener.onMark = (mark) => void notify(`${ACK}${mark}`).catch(() => undefined);
  try {
    await listener.start();
  } catch (err) {
    await listener.close();
    await db.destroy();
    throw err;
  }
  // Each query of every request is prepared once per connection under a name of its own.
  const names = new Map<string, string>();
  const nameOf = (text: string) => {
    let name = names.get(text);
    if (!name) {
      name = `k${names.size}`;
      names.set(text, name);
    }
    return name;
  };
  return {
    name: 'postgres',
    db,
    run: async <Row>(on: Kysely<Tables>, query: CompiledQuery<Row>): Promise<Row[]> => {
      if (on !== db || query.query.kind !== 'SelectQueryNode')
        return (await on.executeQuery(query)).rows;
      const result = await pool.query({
        name: nameOf(query.sql),
        text: query.sql,
        values: query.parameters as unknown[],
      });
      return result.rows as Row[];
    },
    changeCount: () => (listener.up ? driver.writes + listener.notices : NaN),
    told: async () => {
      // Without a listener this instance trusts nothing kept, and it cannot tell the others.
      if (!listener.up) return;
      const { rows } = await sql<{ n: number | string }>`
        SELECT count(*) AS n FROM pg_stat_activity
        WHERE application_name = ${LISTENER_NAME} AND datname = current_database()`.execute(db);
      // This instance's own listener hears the mark; each other one acks it.
      let awaited = Math.max(1, Number(rows[0]?.n ?? 1));
      const mark = `${MARK}${randomUUID()}`;
      let timer: NodeJS.Timeout | undefined;
      const heard = new Promise<void>((resolve) => {
        listener.marks.set(mark, () => {
          if (--awaited <= 0) resolve();
        });
        timer = setTimeout(resolve, TOLD_MS);
      });
      try {
        await notify(mark);
        await heard;
      } finally {
        clearTimeout(timer);
        listener.marks.delete(mark);
      }
    },
    lockMigrations: async (trx) => {
      await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(trx);
    },
    // Versions were kept in a table from the first PostgreSQL build on.
    legacyVersion: async () => 0,
    noteVersion: async () => {},
    close: async () => {
      await listener.close();
      await db.destroy();
    },
  };
}
