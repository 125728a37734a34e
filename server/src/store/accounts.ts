// Accounts: learners, their sign-in secrets and their bearer tokens.
import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import type { User } from '../../../shared/records';
import { tokenTouchMs, now, userColumns, toUser } from './rows';
import { OnScope, type Scope } from './scope';
import { sha256, newSecret } from './secrets';

export interface AccountStore {
  user(userId: string): Promise<User | null>;
  /**
   * The same answer from the cache, when it is there and nothing that could change it has happened
   * since (see userByToken); undefined when only the database can tell.
   */
  cachedUserByToken(token: string, lifetimeMs: number): User | undefined;
  /**
   * The account a bearer token belongs to, while it was used within `lifetimeMs`; a use moves its
   * lifetime on (to the hour, so that not every request writes).
   */
  userByToken(token: string, lifetimeMs: number): Promise<User | null>;
  /** Ends a token: it signs nobody in any more. */
  revokeToken(token: string): Promise<void>;
  userByEmail(email: string): Promise<{ user: User; passwordHash: string | null } | null>;
  /** Null when the e-mail is taken (in any letter case). */
  createEmailUser(email: string, passwordHash: string, name: string | null): Promise<User | null>;
  /** The dev sign-in learner whose browser holds this secret. */
  devLearner(secret: string): Promise<User | null>;
  /** A new dev sign-in learner, found again by the secret its browser is given. */
  createDevLearner(name: string, secret: string): Promise<User>;
  /** The account of a Telegram user, made on first sign-in; the name follows Telegram's. */
  telegramUser(telegramId: string, name: string): Promise<User>;
  /** A new bearer token; only its hash is kept. */
  issueToken(userId: string): Promise<string>;
  /** The learner's last answer to the privacy policy; null when never asked. */
  consentOf(userId: string): Promise<Consent | null>;
  /** Records the learner's answer to this version of the policy, now. */
  setConsent(userId: string, version: number, accepted: boolean): Promise<Consent>;
  /**
   * Erases the learner and everything of theirs in one transaction; a report they made keeps its
   * text but no longer names them. Answers once every instance has heard that their tokens are gone.
   */
  deleteAccount(userId: string): Promise<void>;
}

/** A learner's answer to one version of the privacy policy. */
export interface Consent {
  version: number;
  accepted: boolean;
  /** ISO time of the answer. */
  at: string;
}

export class SqlAccounts extends OnScope<SqlAccounts> implements AccountStore {
  protected on(scope: Scope): SqlAccounts {
    return new SqlAccounts(scope);
  }

  async user(userId: string): Promise<User | null> {
    const row = await this.db
      .selectFrom('users')
      .select(userColumns)
      .where('id', '=', userId)
      .executeTakeFirst();
    return row ? toUser(row) : null;
  }

  // Asked by every request: answered from the cache while nothing that could change the answer
  // (the token revoked, the learner's account changed, here or on another instance) has happened
  // since, and the token's last use is recent. Cached by the token itself, which is in this
  // process's memory with every request anyway, so that a cached answer costs no hashing either;
  // the database only ever sees the hash. A use moves the token's lifetime on, written when the
  // last is an hour old.
  cachedUserByToken(token: string, lifetimeMs: number): User | undefined {
    const cached = this.inTransaction ? undefined : this.shared.cache.learner(token);
    return cached && Date.now() - cached.usedMs <= tokenTouchMs(lifetimeMs)
      ? cached.user
      : undefined;
  }

  async userByToken(token: string, lifetimeMs: number): Promise<User | null> {
    const cached = this.cachedUserByToken(token, lifetimeMs);
    if (cached) return cached;
    const { cache } = this.shared;
    const at = this.readMark();
    const nowMs = Date.now();
    const hash = sha256(token);
    const [row] = await this.shared.hot.userByTokenHash(this.db, hash);
    const usedMs = row ? Number(row.used_ms) : 0;
    if (!row || nowMs - usedMs > lifetimeMs) {
      cache.forgetToken(token);
      return null;
    }
    let seen = usedMs;
    if (nowMs - usedMs > tokenTouchMs(lifetimeMs)) {
      await this.db
        .updateTable('tokens')
        .set({ used_ms: nowMs })
        .where('hash', '=', hash)
        .where('used_ms', '<', nowMs)
        .execute();
      seen = nowMs;
    }
    const user = toUser(row);
    if (!this.inTransaction) cache.setLearner(token, { user, usedMs: seen }, at);
    return user;
  }

  async revokeToken(token: string): Promise<void> {
    const gone = await this.db
      .deleteFrom('tokens')
      .where('hash', '=', sha256(token))
      .returning('user_id')
      .executeTakeFirst();
    this.shared.cache.forgetToken(token);
    // A read of the token that began before the delete must not be cached either.
    if (gone) this.changed({ kind: 'learner', userId: gone.user_id });
    // Signed out means signed out everywhere: the answer waits until the other instances, which
    // may cache the token's learner, have heard of it.
    await this.shared.syncOtherInstances();
  }

  async userByEmail(email: string): Promise<{ user: User; passwordHash: string | null } | null> {
    const row = await this.db
      .selectFrom('users')
      .select([...userColumns, 'users.password_hash'])
      .where('email_key', '=', email.toLowerCase())
      .executeTakeFirst();
    return row ? { user: toUser(row), passwordHash: row.password_hash } : null;
  }

  async createEmailUser(
    email: string,
    passwordHash: string,
    name: string | null,
  ): Promise<User | null> {
    const id = randomUUID();
    const result = await this.db
      .insertInto('users')
      .values({
        id,
        name,
        email,
        email_key: email.toLowerCase(),
        password_hash: passwordHash,
        created_at: now(),
      })
      .onConflict((conflict) => conflict.column('email_key').doNothing())
      .executeTakeFirst();
    return result.numInsertedOrUpdatedRows === 1n ? this.user(id) : null;
  }

  async devLearner(secret: string): Promise<User | null> {
    const row = await this.db
      .selectFrom('users')
      .select(userColumns)
      .where('dev_secret', '=', sha256(secret))
      .executeTakeFirst();
    return row ? toUser(row) : null;
  }

  async createDevLearner(name: string, secret: string): Promise<User> {
    const id = randomUUID();
    await this.db
      .insertInto('users')
      .values({ id, name: name.trim(), email: '', dev_secret: sha256(secret), created_at: now() })
      .execute();
    const user = await this.user(id);
    if (!user) throw new Error('The learner just made is missing');
    return user;
  }

  telegramUser(telegramId: string, name: string): Promise<User> {
    return this.atomically(async (tx) => {
      const db = tx.db;
      await db
        .insertInto('users')
        .values({
          id: randomUUID(),
          name: name || null,
          email: '',
          telegram_id: telegramId,
          created_at: now(),
        })
        .onConflict((conflict) =>
          name ? conflict.column('telegram_id').doUpdateSet({ name }) : conflict.doNothing(),
        )
        .execute();
      const row = await db
        .selectFrom('users')
        .select(userColumns)
        .where('telegram_id', '=', telegramId)
        .executeTakeFirstOrThrow();
      // The name may have followed Telegram's.
      tx.changed({ kind: 'learner', userId: row.id });
      return toUser(row);
    });
  }

  async issueToken(userId: string): Promise<string> {
    const token = newSecret();
    await this.db
      .insertInto('tokens')
      .values({ hash: sha256(token), user_id: userId, created_at: now(), used_ms: Date.now() })
      .execute();
    return token;
  }

  async consentOf(userId: string): Promise<Consent | null> {
    const row = await this.db
      .selectFrom('users')
      .select(['consent_version', 'consent_accepted', 'consent_at'])
      .where('id', '=', userId)
      .executeTakeFirst();
    if (!row || row.consent_version === null || row.consent_at === null) return null;
    return {
      version: Number(row.consent_version),
      accepted: Number(row.consent_accepted) === 1,
      at: row.consent_at,
    };
  }

  async setConsent(userId: string, version: number, accepted: boolean): Promise<Consent> {
    const at = now();
    await this.db
      .updateTable('users')
      .set({ consent_version: version, consent_accepted: accepted ? 1 : 0, consent_at: at })
      .where('id', '=', userId)
      .execute();
    return { version, accepted, at };
  }

  async deleteAccount(userId: string): Promise<void> {
    await this.atomically(async (tx) => {
      const db = tx.db;
      const user = await db
        .selectFrom('users')
        .select(['email_key'])
        .where('id', '=', userId)
        .executeTakeFirst();
      if (!user) return;
      const goalIds = db.selectFrom('goals').select('id').where('user_id', '=', userId);
      const stepIds = db.selectFrom('steps').select('id').where('goal_id', 'in', goalIds);
      // The foreign keys would cascade most of this; spelled out, so that nothing rests on an
      // engine's setting and the tables without keys (jobs, leases) go too.
      await db.deleteFrom('jobs').where('target', 'in', goalIds).execute();
      await db.deleteFrom('jobs').where('target', 'in', stepIds).execute();
      await db.deleteFrom('goal_leases').where('goal_id', 'in', goalIds).execute();
      await db.deleteFrom('mentor_messages').where('goal_id', 'in', goalIds).execute();
      await db.deleteFrom('discovery_messages').where('goal_id', 'in', goalIds).execute();
      await db.deleteFrom('steps').where('goal_id', 'in', goalIds).execute();
      await db.deleteFrom('stages').where('goal_id', 'in', goalIds).execute();
      const goals = await db
        .deleteFrom('goals')
        .where('user_id', '=', userId)
        .returning('id')
        .execute();
      await db.deleteFrom('tokens').where('user_id', '=', userId).execute();
      await db.deleteFrom('login_nonces').where('user_id', '=', userId).execute();
      // The wrong-password counter is kept by a hash of the e-mail (the rate-limit plugin adds the
      // route's group to the key): it names them too.
      if (user.email_key) {
        const counted = `account:${user.email_key}`;
        await db
          .deleteFrom('rate_limits')
          .where('key', 'in', [sha256(counted), sha256(`${counted}login`)])
          .execute();
      }
      if (await hasTable(tx.scope, 'reports'))
        await sql`update reports set user_id = null where user_id = ${userId}`.execute(db);
      await db.deleteFrom('users').where('id', '=', userId).execute();
      tx.changed({ kind: 'learner', userId });
      for (const goal of goals) tx.changed({ kind: 'goal', userId, goalId: goal.id });
    });
    // Deleted means signed out everywhere at once, as with a sign-out.
    await this.shared.syncOtherInstances();
  }
}

/** Whether the database has this table: one added by a later part of the service may be absent. */
async function hasTable(scope: Scope, name: string): Promise<boolean> {
  const query =
    scope.shared.engine === 'postgres'
      ? sql<{
          found: number;
        }>`select 1 as found from information_schema.tables where table_schema = current_schema() and table_name = ${name}`
      : sql<{
          found: number;
        }>`select 1 as found from sqlite_master where type = 'table' and name = ${name}`;
  const { rows } = await query.execute(scope.db);
  return rows.length > 0;
}
