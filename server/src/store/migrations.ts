// Schema changes in order. Each runs once per database, at start-up, in one transaction with the
// others that are due, and is recorded in schema_migrations. Append a new one at the end with the
// next version; never edit one that has shipped. Write it with Kysely's schema builder where that
// is the same on every engine, and switch on the engine only for what is not (see engine.ts).
import { sql, type ColumnDefinitionBuilder, type Kysely, type Transaction } from 'kysely';
import { CHANGES_CHANNEL, unknownEngine, type Engine, type EngineName } from './engine';
import type { Tables } from './tables';

export interface Migration {
  version: number;
  name: string;
  // The tables a migration sees are those of its own time, not of today's Tables.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  up(db: Kysely<any>, engine: EngineName): Promise<void>;
}

/** An ever-growing key: rows listed in the order they were made. */
function serial(engine: EngineName) {
  return (column: ColumnDefinitionBuilder): ColumnDefinitionBuilder => {
    switch (engine) {
      case 'sqlite':
        return column.primaryKey().autoIncrement();
      case 'postgres':
        return column.primaryKey().generatedAlwaysAsIdentity();
      default:
        return unknownEngine(engine);
    }
  };
}

/** Triggers that raise goals.revision with every change that shows in the goal's detail. */
function sqliteRevisionTriggers(): string[] {
  const raise = (goalId: string) =>
    `UPDATE goals SET revision = revision + 1 WHERE id = ${goalId};`;
  const stepColumns =
    'goal_id, stage_id, position, title, summary, outcome, estimated_minutes, status, completed_at';
  return [
    // The trigger's own write sets only revision, which is not in its list: it does not fire again.
    `CREATE TRIGGER goals_revision AFTER UPDATE OF user_id, status, lang, intake, plan, error ON goals
     BEGIN ${raise('NEW.id')} END`,
    ...(['stages', 'steps'] as const).flatMap((table) => [
      `CREATE TRIGGER ${table}_revision_insert AFTER INSERT ON ${table}
       BEGIN ${raise('NEW.goal_id')} END`,
      `CREATE TRIGGER ${table}_revision_update AFTER UPDATE${
        table === 'steps' ? ` OF ${stepColumns}` : ''
      } ON ${table}
       BEGIN ${raise('OLD.goal_id')} ${raise('NEW.goal_id')} END`,
      `CREATE TRIGGER ${table}_revision_delete AFTER DELETE ON ${table}
       BEGIN ${raise('OLD.goal_id')} END`,
    ]),
  ];
}

/** The same in PL/pgSQL: the goal's own columns in a BEFORE trigger, its plan's rows after. */
function postgresRevisionTriggers(): string[] {
  const stepColumns =
    'goal_id, stage_id, position, title, summary, outcome, estimated_minutes, status, completed_at';
  return [
    `CREATE FUNCTION goals_raise_revision() RETURNS trigger LANGUAGE plpgsql AS $$
     BEGIN
       NEW.revision := OLD.revision + 1;
       RETURN NEW;
     END $$`,
    `CREATE TRIGGER goals_revision BEFORE UPDATE OF user_id, status, lang, intake, plan, error
     ON goals FOR EACH ROW EXECUTE FUNCTION goals_raise_revision()`,
    `CREATE FUNCTION plan_raise_revision() RETURNS trigger LANGUAGE plpgsql AS $$
     BEGIN
       IF TG_OP <> 'INSERT' THEN
         UPDATE goals SET revision = revision + 1 WHERE id = OLD.goal_id;
       END IF;
       IF TG_OP = 'INSERT' OR (TG_OP = 'UPDATE' AND NEW.goal_id IS DISTINCT FROM OLD.goal_id) THEN
         UPDATE goals SET revision = revision + 1 WHERE id = NEW.goal_id;
       END IF;
       RETURN NULL;
     END $$`,
    `CREATE TRIGGER stages_revision AFTER INSERT OR UPDATE OR DELETE
     ON stages FOR EACH ROW EXECUTE FUNCTION plan_raise_revision()`,
    `CREATE TRIGGER steps_revision AFTER INSERT OR DELETE OR UPDATE OF ${stepColumns}
     ON steps FOR EACH ROW EXECUTE FUNCTION plan_raise_revision()`,
  ];
}

/**
 * Every instance listens on one channel and drops what it caches when a table it caches rows of
 * changes: accounts, tokens and goals (a plan's change reaches its goal through the revision).
 */
function postgresChangeNotices(channel: string): string[] {
  return [
    `CREATE FUNCTION notify_change() RETURNS trigger LANGUAGE plpgsql AS $$
     BEGIN
       PERFORM pg_notify('${channel}', TG_TABLE_NAME);
       RETURN NULL;
     END $$`,
    `CREATE TRIGGER users_changed AFTER UPDATE OR DELETE ON users
     FOR EACH STATEMENT EXECUTE FUNCTION notify_change()`,
    `CREATE TRIGGER tokens_changed AFTER UPDATE OR DELETE ON tokens
     FOR EACH STATEMENT EXECUTE FUNCTION notify_change()`,
    `CREATE TRIGGER goals_changed AFTER INSERT OR UPDATE OR DELETE ON goals
     FOR EACH STATEMENT EXECUTE FUNCTION notify_change()`,
  ];
}

/**
 * The notices again, a row at a time and naming what changed, so that another instance drops what
 * it caches of that learner or goal alone: `learner:<id>` for an account or its tokens,
 * `goal:<learner id>:<goal id>` for a goal (its plan's rows reach it through the revision).
 */
function postgresNamedNotices(channel: string): string[] {
  const notify = (payload: string) => `PERFORM pg_notify('${channel}', ${payload});`;
  const both = (payload: (row: 'OLD' | 'NEW') => string) =>
    `BEGIN
       IF TG_OP <> 'INSERT' THEN ${notify(payload('OLD'))} END IF;
       IF TG_OP <> 'DELETE' THEN ${notify(payload('NEW'))} END IF;
       RETURN NULL;
     END`;
  return [
    'DROP TRIGGER users_changed ON users',
    'DROP TRIGGER tokens_changed ON tokens',
    'DROP TRIGGER goals_changed ON goals',
    'DROP FUNCTION notify_change()',
    `CREATE FUNCTION notify_user_change() RETURNS trigger LANGUAGE plpgsql AS $$
     ${both((row) => `'learner:' || ${row}.id`)} $$`,
    `CREATE FUNCTION notify_token_change() RETURNS trigger LANGUAGE plpgsql AS $$
     ${both((row) => `'learner:' || ${row}.user_id`)} $$`,
    `CREATE FUNCTION notify_goal_change() RETURNS trigger LANGUAGE plpgsql AS $$
     ${both((row) => `'goal:' || ${row}.user_id || ':' || ${row}.id`)} $$`,
    `CREATE TRIGGER users_changed AFTER UPDATE OR DELETE ON users
     FOR EACH ROW EXECUTE FUNCTION notify_user_change()`,
    `CREATE TRIGGER tokens_changed AFTER UPDATE OF hash, user_id OR DELETE ON tokens
     FOR EACH ROW EXECUTE FUNCTION notify_token_change()`,
    `CREATE TRIGGER goals_changed AFTER INSERT OR UPDATE OR DELETE ON goals
     FOR EACH ROW EXECUTE FUNCTION notify_goal_change()`,
  ];
}

export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'accounts, goals, plans and both conversations',
    async up(db, engine) {
      await db.schema
        .createTable('users')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('name', 'text')
        .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('email_key', 'text', (c) => c.unique())
        .addColumn('password_hash', 'text')
        .addColumn('telegram_id', 'text', (c) => c.unique())
        .addColumn('dev_name', 'text', (c) => c.unique())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('tokens')
        .addColumn('hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('login_nonces')
        .addColumn('hash', 'text', (c) => c.primaryKey())
        // Milliseconds since 1970 outgrow 32 bits.
        .addColumn('created_ms', 'bigint', (c) => c.notNull())
        .addColumn('user_id', 'text', (c) => c.references('users.id').onDelete('cascade'))
        .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createTable('goals')
        .addColumn('seq', 'integer', serial(engine))
        .addColumn('id', 'text', (c) => c.notNull().unique())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('lang', 'text', (c) => c.notNull().defaultTo('ru'))
        .addColumn('intake', 'text', (c) => c.notNull().defaultTo('{}'))
        .addColumn('interview', 'text', (c) => c.notNull().defaultTo('{}'))
        .addColumn('plan', 'text')
        .addColumn('error', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('goals_user').on('goals').columns(['user_id', 'seq']).execute();
      await db.schema
        .createTable('stages')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('goal_id', 'text', (c) => c.notNull().references('goals.id').onDelete('cascade'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('emoji', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('stages_goal')
        .on('stages')
        .columns(['goal_id', 'position'])
        .execute();
      await db.schema
        .createTable('steps')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('goal_id', 'text', (c) => c.notNull().references('goals.id').onDelete('cascade'))
        .addColumn('stage_id', 'text', (c) =>
          c.notNull().references('stages.id').onDelete('cascade'),
        )
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('summary', 'text', (c) => c.notNull())
        .addColumn('outcome', 'text', (c) => c.notNull())
        .addColumn('estimated_minutes', 'integer', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('completed_at', 'text')
        .addColumn('guide_status', 'text', (c) => c.notNull().defaultTo('pending'))
        .addColumn('guide', 'text')
        .addColumn('guide_error', 'text')
        .execute();
      await db.schema
        .createIndex('steps_goal')
        .on('steps')
        .columns(['goal_id', 'position'])
        .execute();
      await db.schema
        .createTable('discovery_messages')
        .addColumn('seq', 'integer', serial(engine))
        .addColumn('id', 'text', (c) => c.notNull().unique())
        .addColumn('goal_id', 'text', (c) => c.notNull().references('goals.id').onDelete('cascade'))
        .addColumn('role', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('meta', 'text')
        .execute();
      await db.schema
        .createIndex('discovery_goal')
        .on('discovery_messages')
        .columns(['goal_id', 'seq'])
        .execute();
      await db.schema
        .createTable('mentor_messages')
        .addColumn('seq', 'integer', serial(engine))
        .addColumn('id', 'text', (c) => c.notNull().unique())
        .addColumn('goal_id', 'text', (c) => c.notNull().references('goals.id').onDelete('cascade'))
        .addColumn('step_id', 'text', (c) => c.references('steps.id').onDelete('cascade'))
        .addColumn('role', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('truncated', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createIndex('mentor_goal')
        .on('mentor_messages')
        .columns(['goal_id', 'step_id', 'seq'])
        .execute();
    },
  },
  {
    version: 2,
    name: 'a revision per goal, raised by every change to its detail',
    async up(db, engine) {
      await db.schema
        .alterTable('goals')
        .addColumn('revision', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      switch (engine) {
        case 'sqlite':
          for (const trigger of sqliteRevisionTriggers()) await sql.raw(trigger).execute(db);
          break;
        case 'postgres':
          for (const trigger of postgresRevisionTriggers()) await sql.raw(trigger).execute(db);
          break;
        default:
          unknownEngine(engine);
      }
    },
  },
  {
    version: 3,
    name: 'a queue of plans and guides to write, each leased to one instance at a time',
    async up(db, engine) {
      await db.schema
        .createTable('jobs')
        // "plan:<goal id>" or "guide:<step id>": one job per thing to write.
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('target', 'text', (c) => c.notNull())
        .addColumn('owner', 'text')
        .addColumn('lease_until_ms', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_ms', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('jobs_due')
        .on('jobs')
        .columns(['lease_until_ms', 'created_ms'])
        .execute();
      switch (engine) {
        case 'sqlite':
          // One process writes the file: it knows its own changes, and sees others' by the file.
          break;
        case 'postgres':
          for (const step of postgresChangeNotices(CHANGES_CHANNEL))
            await sql.raw(step).execute(db);
          break;
        default:
          unknownEngine(engine);
      }
    },
  },
  {
    version: 4,
    name: 'dev sign-in by a browser secret, token lifetimes, shared rate limits and goal leases',
    async up(db, engine) {
      // Dev learners are found by a secret their browser holds, never by a name anyone can type.
      await db.schema.alterTable('users').addColumn('dev_secret', 'text').execute();
      await db.schema
        .createIndex('users_dev_secret')
        .unique()
        .on('users')
        .column('dev_secret')
        .execute();
      // A token lives for a while after its last use. Tokens issued before lifetimes existed count
      // as used now, so that upgrading signs nobody out.
      await db.schema
        .alterTable('tokens')
        .addColumn('used_ms', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.updateTable('tokens').set({ used_ms: Date.now() }).execute();
      await db.schema.createIndex('tokens_used').on('tokens').column('used_ms').execute();
      switch (engine) {
        case 'sqlite':
          // What moves the change count is decided by the statement (see engine.ts).
          break;
        case 'postgres':
          // A token's use written again changes nothing another instance caches: only a token
          // revoked or moved is news to them.
          await sql.raw('DROP TRIGGER tokens_changed ON tokens').execute(db);
          await sql
            .raw(
              `CREATE TRIGGER tokens_changed AFTER UPDATE OF hash, user_id OR DELETE ON tokens
               FOR EACH STATEMENT EXECUTE FUNCTION notify_change()`,
            )
            .execute(db);
          break;
        default:
          unknownEngine(engine);
      }
      await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute();
      // How many times the app has asked about a sign-in (it gives up after a fixed number), and
      // the hash of the dev page's anti-forgery token.
      await db.schema
        .alterTable('login_nonces')
        .addColumn('polls', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.alterTable('login_nonces').addColumn('form_hash', 'text').execute();
      await db.schema
        .createIndex('login_nonces_created')
        .on('login_nonces')
        .column('created_ms')
        .execute();
      // Counters of the rate limits, shared by every service on the database.
      await db.schema
        .createTable('rate_limits')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('window_ms', 'bigint', (c) => c.notNull())
        .addColumn('hits', 'integer', (c) => c.notNull())
        .execute();
      // Who works on a goal's conversation or plan right now, and until when at most.
      await db.schema
        .createTable('goal_leases')
        .addColumn('goal_id', 'text', (c) => c.primaryKey())
        .addColumn('holder', 'text', (c) => c.notNull())
        .addColumn('until_ms', 'bigint', (c) => c.notNull())
        .execute();
      // Failures stored with a provider's internals in them: the learner sees the fixed texts.
      await db
        .updateTable('goals')
        .set({ error: 'Не удалось составить план. Попробуй ещё раз.' })
        .where('error', 'is not', null)
        .execute();
      await db
        .updateTable('steps')
        .set({ guide_error: 'Не удалось подготовить гайд. Нажми «Повторить» — попробую ещё раз.' })
        .where('guide_error', 'is not', null)
        .execute();
    },
  },
  {
    version: 5,
    name: 'change notices that name the learner or goal that changed',
    async up(db, engine) {
      switch (engine) {
        case 'sqlite':
          // One process writes the file: it knows what it changed, and sees others' by the file.
          break;
        case 'postgres':
          for (const step of postgresNamedNotices(CHANGES_CHANNEL)) await sql.raw(step).execute(db);
          break;
        default:
          unknownEngine(engine);
      }
    },
  },
  {
    version: 6,
    name: 'reports on a mentor answer or a guide, each with a copy of what it is about',
    async up(db, engine) {
      // The copy is the report's own: it stays when the answer, the step or the goal goes, and the
      // reporter is forgotten (null) when their account does.
      await db.schema
        .createTable('reports')
        .addColumn('seq', 'integer', serial(engine))
        .addColumn('id', 'text', (c) => c.notNull().unique())
        .addColumn('user_id', 'text', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('comment', 'text')
        .addColumn('goal_id', 'text', (c) => c.notNull())
        .addColumn('step_id', 'text')
        .addColumn('message_id', 'text')
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('reports_user').on('reports').column('user_id').execute();
    },
  },
  {
    version: 7,
    name: "each learner's answer to the privacy policy: its version and when",
    async up(db) {
      // Null until the learner answers; learners from before this column have not, and are asked.
      await db.schema.alterTable('users').addColumn('consent_version', 'integer').execute();
      await db.schema.alterTable('users').addColumn('consent_accepted', 'integer').execute();
      await db.schema.alterTable('users').addColumn('consent_at', 'text').execute();
    },
  },
];

/** A database migrated by a newer build than this one: refuse it rather than guess. */
export class NewerSchemaError extends Error {
  constructor(version: number) {
    super(
      `The database was written by a newer version of the service (schema ${version}); this one knows up to ${migrations.length}`,
    );
  }
}

async function record(trx: Transaction<Tables>, migration: Migration): Promise<void> {
  await trx
    .insertInto('schema_migrations')
    .values({
      version: migration.version,
      name: migration.name,
      applied_at: new Date().toISOString(),
    })
    .execute();
}

/** Brings the database to the last migration of the list; answers the versions it applied. */
export async function migrate(
  engine: Engine,
  list: readonly Migration[] = migrations,
): Promise<number[]> {
  list.forEach((m, i) => {
    if (m.version !== i + 1) throw new Error(`Migration ${i + 1} is numbered ${m.version}`);
  });
  return engine.db.transaction().execute(async (trx) => {
    await engine.lockMigrations(trx);
    await trx.schema
      .createTable('schema_migrations')
      .ifNotExists()
      .addColumn('version', 'integer', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('applied_at', 'text', (c) => c.notNull())
      .execute();
    const rows = await trx.selectFrom('schema_migrations').select('version').execute();
    let done = new Set(rows.map((r) => r.version));
    if (done.size === 0) {
      // The schema of a database from before the table is the list's first migrations: adopt them.
      const legacy = await engine.legacyVersion(trx);
      if (legacy > list.length) throw new NewerSchemaError(legacy);
      for (const m of list.slice(0, legacy)) await record(trx, m);
      done = new Set(list.slice(0, legacy).map((m) => m.version));
    }
    const newest = Math.max(0, ...done);
    if (newest > list.length) throw new NewerSchemaError(newest);
    const applied: number[] = [];
    for (const m of list) {
      if (done.has(m.version)) continue;
      await m.up(trx, engine.name);
      await record(trx, m);
      applied.push(m.version);
    }
    await engine.noteVersion(trx, list.length);
    return applied;
  });
}
