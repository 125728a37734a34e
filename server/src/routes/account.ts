// What a learner decides about their data: the public settings the app shows (the support address,
// the policy's version), their answer to the privacy policy, and deleting their account.
import { z } from 'zod';
import { POLICY_VERSION } from '../../../shared/policy';
import { HttpError } from '../errors';
import { msg } from '../messages';
import type { Consent } from '../store/accounts';
import { anyone, type RoutePlugin } from './services';

const answer = z.object({ version: z.number().int(), accepted: z.boolean() });

/** The learner's standing with the current policy, as the app reads it. */
function consentAnswer(consent: Consent | null) {
  return {
    policyVersion: POLICY_VERSION,
    consent,
    /** Whether the coach may work for them now. */
    accepted: !!consent && consent.accepted && consent.version === POLICY_VERSION,
  };
}

export const accountRoutes: RoutePlugin = async (app, { accounts, settings }) => {
  app.get('/config', { config: anyone }, async () => ({
    policyVersion: POLICY_VERSION,
    supportEmail: settings.supportEmail || null,
  }));

  app.get('/consent', async (request) => consentAnswer(await accounts.consentOf(request.user.id)));

  app.post('/consent', { schema: { body: answer } }, async (request) => {
    // An answer to a text the learner did not read is no answer: the app shows the new one first.
    if (request.body.version !== POLICY_VERSION) throw new HttpError(409, msg.policyChanged);
    return consentAnswer(
      await accounts.setConsent(request.user.id, POLICY_VERSION, request.body.accepted),
    );
  });

  app.delete('/me', async (request, reply) => {
    await accounts.deleteAccount(request.user.id);
    return reply.code(204).send();
  });
};
