/*
 * Brings databases of earlier versions up to date by starting the service on them, then checks
 * both the data, through the HTTP API, and the structure, through SQL run outside the service. Old
 * SQLite files come from a recorded fixture, while an earlier version on either engine is made by
 * running only the first migrations. The structure is compared with that of a database created
 * from nothing, so the two routes to the current schema cannot drift apart unnoticed. Further
 * tests cover files that are too new and several processes starting at once.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import type { Kysely } from 'kysely';
import type { GoalDetail } from '../../shared/records';
import { sha256 } from '../src/store/secrets';
import { openEngine } from '../src/store';
import { migrate, migrations } from '../src/store/migrations';
import {
  call,
  engine,
  kill9,
  outsideSql,
  spawnService,
  start,
  tempDataFile,
  tempDatabase,
  until,
  type TestDatabase,
} from './helpers';

// Files of the first schema, made before versions were kept in a table, exist only on SQLite.
const sqliteOnly = {
  skip: engine !== 'sqlite' && 'only SQLite files predate the migrations table',
};

// A data file as the build before the migrations table wrote it (its schema counted in
// user_version), with a learner half-way through a plan, both conversations, a ready guide and an
// e-mail account; and what that build answered on it.
const fixtures = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures');
/**
 * This token and the goal id below belong to rows already in the fixture; no test creates them, so
 * a regenerated fixture needs both replaced.
 */
const token = 'W4D0cOflIQeWTut36a4Q90C0tZ3-dBPAtfidP66qz_Y';
const goalId = '9ffe9d3e-ae53-4040-9812-c1a75c4fa34c';
/**
 * Keyed by request path: each entry is the status and whole body that a GET of that path must
 * still return.
 */
const answers = JSON.parse(
  fs.readFileSync(path.join(fixtures, 'schema-1-answers.json'), 'utf8'),
) as Record<string, { status: number; body: unknown }>;

/**
 * Builds a new file on each call, so a test that migrates or changes its data leaves the other
 * tests alone. The connection is closed before the path is handed over, because the service opens
 * the file itself.
 */
function schemaOneFile(): string {
  const file = tempDataFile();
  const db = new Database(file);
  db.exec(fs.readFileSync(path.join(fixtures, 'schema-1.sql'), 'utf8'));
  db.close();
  return file;
}

/** Columns of every table as SQLite sees them: name, type affinity, not null, default, key. */
function shape(file: string): Record<string, string[]> {
  const db = new Database(file, { readonly: true });
  // A type containing INT counts as INTEGER, as in SQLite's own rule, so BIGINT and INTEGER
  // compare equal. Other types are only put in upper case: text equals TEXT, but VARCHAR would
  // still differ from it.
  const affinity = (type: string) => (/INT/i.test(type) ? 'INTEGER' : type.toUpperCase());
  const tables = db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .all();
  const out: Record<string, string[]> = {};
  for (const { name } of tables) {
    out[name] = db
      .prepare<
        [],
        { name: string; type: string; notnull: number; dflt_value: string | null; pk: number }
      >(`PRAGMA table_info(${name})`)
      .all()
      .map((c) => [c.name, affinity(c.type), c.notnull, c.dflt_value, c.pk].join(' '));
    for (const fk of db
      .prepare<[], { from: string; table: string; to: string; on_delete: string }>(
        `PRAGMA foreign_key_list(${name})`,
      )
      .all())
      out[name].push(`${fk.from} -> ${fk.table}.${fk.to} on delete ${fk.on_delete}`);
    // Indexes are described by uniqueness and columns. This also covers the ones SQLite makes by
    // itself for UNIQUE and PRIMARY KEY constraints, which the list of names at the end leaves
    // out.
    for (const index of db
      .prepare<[], { name: string; unique: number }>(`PRAGMA index_list(${name})`)
      .all()) {
      const columns = db
        .prepare<[], { name: string }>(`PRAGMA index_info(${index.name})`)
        .all()
        .map((c) => c.name);
      out[name].push(`${index.unique ? 'unique ' : ''}index (${columns.join(', ')})`);
    }
    // Sorting takes position out of the comparison: ALTER TABLE adds a column at the end, where a
    // table created in one go may have it elsewhere.
    out[name].sort();
  }
  // Automatic indexes have no SQL text in sqlite_master, so `sql IS NOT NULL` keeps only indexes
  // and triggers created by a statement.
  const indexes = db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type IN ('index', 'trigger') AND sql IS NOT NULL ORDER BY name",
    )
    .all();
  out['(indexes and triggers)'] = indexes.map((i) => i.name);
  db.close();
  return out;
}

test(
  'a data file of the first schema is migrated with everything in it kept',
  sqliteOnly,
  async () => {
    const dataFile = schemaOneFile();
    let server = await start({ dataFile });
    try {
      // The recorded answers are compared before anything is written; completing a step further
      // down changes the goal's detail, which would no longer match.
      for (const [pathname, before] of Object.entries(answers)) {
        const now = await call(server.url, 'GET', pathname, { token });
        assert.deepEqual({ status: now.status, body: now.body }, before, pathname);
      }
      const login = await call(server.url, 'POST', '/auth/login', {
        body: { email: 'old@example.com', password: 'old-password' },
      });
      assert.equal(login.status, 200);
      assert.equal(login.body.user.name, 'Старый');

      // The goal's detail follows a change made after the migration.
      const detail = answers[`/goals/${goalId}`].body as GoalDetail;
      // The recorded detail must have a current step, which holds because the fixture's learner is
      // only part of the way through the plan.
      const next = detail.currentStepId!;
      const done = await call(server.url, 'POST', `/steps/${next}/complete`, { token, body: {} });
      assert.equal(done.status, 200);
      const after = await call<GoalDetail>(server.url, 'GET', `/goals/${goalId}`, { token });
      assert.equal(after.body.progress.completed, detail.progress.completed + 1);
      assert.equal(after.body.currentStepId, done.body.nextStepId);
    } finally {
      await server.close();
    }

    // Opened read-only after the server has closed, to see what was left on disk: one row for each
    // known migration, in the same order as the list in the code.
    const db = new Database(dataFile, { readonly: true });
    assert.deepEqual(
      db.prepare('SELECT version FROM schema_migrations ORDER BY version').all(),
      migrations.map((m) => ({ version: m.version })),
    );
    // Builds from before the migrations table read user_version, and refuse a newer file by it.
    assert.equal(db.pragma('user_version', { simple: true }), migrations.length);
    db.close();

    // A second start finds nothing to do and the data as it was left.
    server = await start({ dataFile });
    try {
      // The expected count is the recorded one plus the single step completed above. A migration
      // that ran again and rebuilt progress from old data would lose that step.
      const again = await call<GoalDetail>(server.url, 'GET', `/goals/${goalId}`, { token });
      assert.equal(
        again.body.progress.completed,
        (answers[`/goals/${goalId}`].body as GoalDetail).progress.completed + 1,
      );
    } finally {
      await server.close();
    }
  },
);

test(
  'a migrated file and a new one have the same tables, columns, indexes and triggers',
  sqliteOnly,
  async () => {
    const migrated = schemaOneFile();
    const fresh = tempDataFile();
    // Starting the service is what migrates, so opening and closing it is enough. Each file is
    // finished before the next one starts.
    for (const dataFile of [migrated, fresh]) await (await start({ dataFile })).close();
    assert.deepEqual(shape(migrated), shape(fresh));
  },
);

test('a data file from a newer build is refused, and left as it was', sqliteOnly, async () => {
  // Each case leaves one trace of a newer build: the first sets only the old counter, the second
  // only the table, where version 1 is known and 99 is not. Either trace has to be enough for a
  // refusal.
  for (const [what, prepare] of [
    ['newer user_version', (db: Database.Database) => db.pragma('user_version = 99')],
    [
      'newer migration recorded',
      (db: Database.Database) =>
        db.exec(`CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL);
          INSERT INTO schema_migrations VALUES (1, 'a', 'x'), (99, 'from the future', 'x');`),
    ],
  ] as const) {
    const dataFile = tempDataFile();
    const db = new Database(dataFile);
    prepare(db);
    db.close();
    await assert.rejects(start({ dataFile }), /newer version of the service/, what);
    const after = new Database(dataFile, { readonly: true });
    // The refusal must come before any migration runs: a `goals` table here would mean that the
    // service had begun to build its schema in a file it then rejected.
    const tables = after.prepare("SELECT name FROM sqlite_master WHERE name = 'goals'").all();
    assert.deepEqual(tables, [], what);
    after.close();
  }
});

/** Tables, columns, keys, indexes and triggers of a database of either engine. */
async function schemaOf(database: TestDatabase): Promise<unknown> {
  // Without a database URL the database is a SQLite file and shape() describes it; otherwise
  // PostgreSQL's catalogs are queried. Those queries are ordered, because deepEqual compares
  // arrays by position and a catalog promises no row order.
  if (!database.databaseUrl) return shape(database.dataFile);
  const query = (text: string) => outsideSql(database, text);
  return {
    columns:
      await query(`SELECT table_name, column_name, data_type, is_nullable, column_default, is_identity
      FROM information_schema.columns WHERE table_schema = 'public' ORDER BY table_name, column_name`),
    constraints:
      await query(`SELECT conrelid::regclass::text AS table_name, pg_get_constraintdef(oid) AS definition
      FROM pg_constraint WHERE connamespace = 'public'::regnamespace ORDER BY 1, 2`),
    indexes: await query(
      `SELECT tablename, indexdef FROM pg_indexes WHERE schemaname = 'public' ORDER BY 1, 2`,
    ),
    triggers:
      await query(`SELECT tgrelid::regclass::text AS table_name, pg_get_triggerdef(oid) AS definition
      FROM pg_trigger WHERE NOT tgisinternal ORDER BY 1, 2`),
    functions: await query(
      `SELECT proname, prosrc FROM pg_proc WHERE pronamespace = 'public'::regnamespace ORDER BY 1`,
    ),
  };
}

async function versions(database: TestDatabase): Promise<number[]> {
  const rows = (await outsideSql(
    database,
    'SELECT version FROM schema_migrations ORDER BY version',
  )) as { version: number }[];
  // Number() gives plain numbers whatever type the driver returns, so the list can be compared
  // strictly with the versions in the code.
  return rows.map((r) => Number(r.version));
}

const current = migrations.map((m) => m.version);

/** Version 3: before dev secrets, token lifetimes and shared rate limits. */
const BEFORE_LIFETIMES = 3;

test('a database of an earlier version is brought to the current one, with what it holds', async () => {
  const database = await tempDatabase();
  // Opened directly and not through start(), so that the test itself decides how many migrations
  // run.
  const previous = await openEngine(database);
  const token = 'token-of-the-previous-version-0123456789abc';
  try {
    // The slice holds the first three migrations, and migrate() returns the versions it applied;
    // on an empty database that is all three.
    assert.deepEqual(
      await migrate(previous, migrations.slice(0, BEFORE_LIFETIMES)),
      current.slice(0, BEFORE_LIFETIMES),
    );
    const at = new Date().toISOString();
    const userId = crypto.randomUUID();
    // Rows are inserted straight into the tables, as the service's own code expects the current
    // schema and this database is still at version 3.
    await previous.db
      .insertInto('users')
      .values({ id: userId, name: 'Прежний', email: '', dev_name: 'прежний', created_at: at })
      .execute();
    // The tokens of that version have no lifetime column yet.
    await (
      previous.db as unknown as Kysely<{
        tokens: { hash: string; user_id: string; created_at: string };
      }>
    )
      .insertInto('tokens')
      .values({ hash: sha256(token), user_id: userId, created_at: at })
      .execute();
    // A plan the previous version was writing when it stopped.
    await previous.db
      .insertInto('goals')
      .values({
        id: crypto.randomUUID(),
        user_id: userId,
        status: 'generating',
        lang: 'ru',
        intake: JSON.stringify({ topic: 'Гитара', level: 'С нуля', hoursPerWeek: 3 }),
        interview: '{}',
        created_at: at,
      })
      .execute();
  } finally {
    // Closed even when an insert fails, and before the service opens the same database below.
    await previous.close();
  }
  const server = await start(database);
  try {
    // Only the token's hash was stored, and without a lifetime, yet the plain token must still
    // sign its owner in after the migration.
    assert.deepEqual((await call(server.url, 'GET', '/me', { token })).body.user.name, 'Прежний');
    // The test inserted a goal in `generating` but no job for it, so reaching `active` shows that
    // the service takes up an interrupted plan by itself.
    await until(async () => {
      const goals = await call(server.url, 'GET', '/goals', { token });
      return goals.body.goals[0]?.status === 'active';
    }, 'the plan left being written, written after the migration');
  } finally {
    await server.close();
  }
  assert.deepEqual(await versions(database), current);

  const fresh = await tempDatabase();
  await (await start(fresh)).close();
  // Compares a database migrated in two stages, with rows in it, against one built in a single
  // start; any difference in structure fails here.
  assert.deepEqual(await schemaOf(database), await schemaOf(fresh));
});

// A SQLite file takes one service: a second one refuses to start (persistence.test.ts).
test(
  'instances starting together on an empty database migrate it once',
  {
    skip: engine === 'sqlite' && 'a SQLite file takes one service',
  },
  async () => {
    const database = await tempDatabase();
    // Three separate processes are started without waiting for one another, so they can meet at
    // the same empty database; Promise.all continues once all three are up.
    const services = await Promise.all([1, 2, 3].map(() => spawnService(database)));
    try {
      // A migration recorded twice would repeat its version and a skipped one would leave a gap,
      // so equality with the full list rules out both.
      assert.deepEqual(await versions(database), current);
      for (const s of services) assert.equal((await call(s.url, 'GET', '/health')).status, 200);
    } finally {
      // The services run as child processes that would outlive a failed assertion, so they are
      // killed in `finally`.
      await Promise.all(services.map((s) => kill9(s.child)));
    }
  },
);
