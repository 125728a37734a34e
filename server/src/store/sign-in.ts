// Sign-ins through Telegram (or the dev page): single-use nonces the app polls for its token.
import { sql } from 'kysely';
import { NONCE_TTL_MS } from './rows';
import { SqlAccounts } from './accounts';
import { OnScope, type Scope } from './scope';
import { newSecret, sha256 } from './secrets';
import type { NonceState } from './store';
import { APP_POLL_LIMIT } from './store';

export interface SignInStore {
  newNonce(): Promise<string>;
  nonceState(nonce: string): Promise<NonceState>;
  /** Keeps the hash of the anti-forgery token of the dev page shown for a pending nonce. */
  setNonceForm(nonce: string, formHash: string): Promise<boolean>;
  /**
   * Confirms a pending nonce for a learner, once, and only while the app still polls for it;
   * false when it is not pending (then `nonceState` tells why).
   */
  confirmNonce(nonce: string, userId: string): Promise<boolean>;
  /**
   * Hands out a token for a confirmed nonce exactly once; a pending one counts the poll (the
   * app's last poll is still answered `pending`, any after it `gaveUp`).
   */
  redeemNonce(nonce: string): Promise<NonceState | { kind: 'ok'; token: string }>;
}

export class SqlSignIns extends OnScope<SqlSignIns> implements SignInStore {
  protected on(scope: Scope): SqlSignIns {
    return new SqlSignIns(scope);
  }

  async newNonce(): Promise<string> {
    const nonce = newSecret(24);
    await this.db
      .insertInto('login_nonces')
      .values({ hash: sha256(nonce), created_ms: Date.now(), used: 0, polls: 0 })
      .execute();
    return nonce;
  }

  async nonceState(nonce: string): Promise<NonceState> {
    const row = await this.db
      .selectFrom('login_nonces')
      .select(['created_ms', 'user_id', 'used', 'polls', 'form_hash'])
      .where('hash', '=', sha256(nonce))
      .executeTakeFirst();
    if (!row) return { kind: 'unknown' };
    if (row.used || Date.now() - Number(row.created_ms) > NONCE_TTL_MS) return { kind: 'expired' };
    if (row.user_id) return { kind: 'confirmed', userId: row.user_id };
    const polls = Number(row.polls);
    if (polls >= APP_POLL_LIMIT) return { kind: 'gaveUp' };
    return { kind: 'pending', polls, formHash: row.form_hash };
  }

  /**
   * An update of the sign-in's row while it is pending: neither redeemed nor confirmed, polled
   * fewer times than the app's limit, and young enough. It changes nothing once any of that fails.
   */
  private updatePendingNonce(nonce: string) {
    return this.db
      .updateTable('login_nonces')
      .where('hash', '=', sha256(nonce))
      .where('used', '=', 0)
      .where('user_id', 'is', null)
      .where('polls', '<', APP_POLL_LIMIT)
      .where('created_ms', '>=', Date.now() - NONCE_TTL_MS);
  }

  async setNonceForm(nonce: string, formHash: string): Promise<boolean> {
    const result = await this.updatePendingNonce(nonce)
      .set({ form_hash: formHash })
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }

  async confirmNonce(nonce: string, userId: string): Promise<boolean> {
    // Only a pending nonce: one confirmed already keeps its learner, whoever confirms it again,
    // and one the app has given up on would sign in no one. The row's lock orders this against a
    // poll counted at the same moment, so the app's last poll either finds the confirmation or
    // leaves it unmade.
    const result = await this.updatePendingNonce(nonce).set({ user_id: userId }).executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }

  redeemNonce(nonce: string): Promise<NonceState | { kind: 'ok'; token: string }> {
    return this.atomically(async (tx) => {
      // A poll of a pending sign-in is counted in one statement, so that it and a confirmation
      // never both see the sign-in as pending.
      const counted = await tx
        .updatePendingNonce(nonce)
        .set({ polls: sql<number>`polls + 1` })
        .returning(['polls', 'form_hash'])
        .executeTakeFirst();
      if (counted)
        return {
          kind: 'pending' as const,
          polls: Number(counted.polls),
          formHash: counted.form_hash,
        };
      const state = await tx.nonceState(nonce);
      if (state.kind !== 'confirmed') return state;
      const used = await tx.db
        .updateTable('login_nonces')
        .set({ used: 1 })
        .where('hash', '=', sha256(nonce))
        .where('used', '=', 0)
        .where('user_id', 'is not', null)
        .executeTakeFirst();
      if (used.numUpdatedRows !== 1n) return { kind: 'expired' as const };
      return {
        kind: 'ok' as const,
        token: await new SqlAccounts(tx.scope).issueToken(state.userId),
      };
    });
  }
}
