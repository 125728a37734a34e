// The shared engine: a PostgreSQL server through node-postgres, for several instances of the
// service on one database. Queries come from a pool; one more connection of its own listens for the
// change notices that the database's triggers send, naming the learner or goal that changed, so
// that what an instance caches of it is dropped when another instance changes it.
import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { CompiledQuery, Kysely, PostgresDialect, PostgresDriver, sql, type Driver } from 'kysely';
import { CHANGES_CHANNEL, type DataChange, type Engine } from './engine';
import type { Tables } from './tables';

/** Any fixed number: instances starting together migrate one after the other under it. */
const MIGRATION_LOCK = 7_311_640_221;
const RECONNECT_MS = 1000;
/**
 * `syncOtherInstances` sends a mark, and each other instance's listener answers it with an ack
 * once it has heard it (and so every notice before it): notices of their own, which change
 * nothing cached.
 */
const MARK = 'mark:';
const ACK = 'ack:';
/** How long a sync waits for the acks at most (an instance that hangs does not hold a logout). */
const SYNC_MS = 1000;
/** The name the listening connections give themselves, so that a sync can count them. */
const LISTENER_NAME = 'korvanti-changes';

export interface PostgresOptions {
  /** Connections in the pool. */
  poolSize: number;
  /** Told of a rollback that failed after the error that caused it (which is what is thrown). */
  onRollbackFailure?: (err: unknown) => void;
  /** What the service's log is told when the change listener is lost or back. */
  onListenerState?: (up: boolean, err?: unknown) => void;
}

/**
 * What a notice of the triggers says changed (see the migrations): `learner:<id>` or
 * `goal:<learner id>:<goal id>`; anything else drops everything, so that a notice of a newer build
 * is never taken for nothing.
 */
export function changeOfNotice(payload: string): DataChange {
  const [kind, first, second] = payload.split(':');
  if (kind === 'learner' && first && second === undefined) return { kind, userId: first };
  if (kind === 'goal' && first && second) return { kind, userId: first, goalId: second };
  return { kind: 'everything' };
}

/**
 * The listening connection. Every notice is a change; while the connection is down (and until it
 * listens again) nothing cached is trusted, and once it is back everything cached is dropped.
 */
class ChangeListener {
  up = false;
  onChange: (change: DataChange) => void = () => undefined;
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
        this.onChange(changeOfNotice(payload));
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
    // Whatever changed while nobody listened is unknown.
    this.onChange({ kind: 'everything' });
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

/**
 * Kysely throws a failed rollback's error in place of the one that made it roll back: on a lost
 * connection the log would say "Connection terminated" where the cause was something else. Kysely's
 * own driver already drops such a connection from the pool; here its error is only reported.
 */
class FirstErrorDialect extends PostgresDialect {
  constructor(
    config: ConstructorParameters<typeof PostgresDialect>[0],
    private readonly onRollbackFailure: (err: unknown) => void,
    private readonly pgConfig = config,
  ) {
    super(config);
  }

  override createDriver(): Driver {
    const onRollbackFailure = this.onRollbackFailure;
    return new (class extends PostgresDriver {
      override async rollbackTransaction(
        connection: Parameters<PostgresDriver['rollbackTransaction']>[0],
      ): Promise<void> {
        try {
          await super.rollbackTransaction(connection);
        } catch (err) {
          onRollbackFailure(err);
        }
      }
    })(this.pgConfig);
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
  const db = new Kysely<Tables>({
    dialect: new FirstErrorDialect({ pool }, options.onRollbackFailure ?? (() => undefined)),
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
    watch: (onChange) => {
      listener.onChange = onChange;
    },
    cacheable: () => listener.up,
    syncOtherInstances: async () => {
      // Without a listener this instance trusts nothing cached, and it cannot tell the others.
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
        timer = setTimeout(resolve, SYNC_MS);
      });
      try {
        await notify(mark);
        await heard;
      } finally {
        clearTimeout(timer);
        listener.marks.delete(mark);
      }
    },
    // A server in recovery (a standby after a failover) or set read-only refuses an id for a
    // transaction that would write.
    checkWrites: async () => {
      await db.transaction().execute((trx) => sql`SELECT txid_current()`.execute(trx));
    },
    poolState: () => ({
      total: pool.totalCount,
      idle: pool.idleCount,
      waiting: pool.waitingCount,
    }),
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
