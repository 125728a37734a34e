// Coach work needs the learner's consent to the current privacy policy, whatever client asks: a
// route says `config: { coach: true }`, and runs only for a learner who has accepted it.
import fp from 'fastify-plugin';
import { POLICY_VERSION } from '../../shared/policy';
import { HttpError } from './errors';
import { msg } from './messages';
import type { AccountStore } from './store';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route hands the learner's data to the coach: it needs their consent. */
    coach?: boolean;
  }
}

/**
 * 403, not 409: the learner is known and the request is well formed, but they have not given the
 * service leave to do this with their data; 409 here speaks of a goal's state.
 */
export async function requireConsent(accounts: AccountStore, userId: string): Promise<void> {
  const consent = await accounts.consentOf(userId);
  if (!consent || !consent.accepted || consent.version !== POLICY_VERSION)
    throw new HttpError(403, msg.consentRequired);
}

export const consentGuard = fp<{ accounts: AccountStore }>(
  async (app, { accounts }) => {
    app.addHook('preHandler', async (request) => {
      if (request.routeOptions.config.coach) await requireConsent(accounts, request.user.id);
    });
  },
  { name: 'consent', dependencies: ['authentication'] },
);
