// Accounts with an e-mail and a password, who the caller is, and signing a token out.
import { createHash, timingSafeEqual } from 'node:crypto';
import { z } from 'zod';
import type { AuthAnswer, User } from '../../../shared/records';
import { bearerToken } from '../auth';
import { HttpError } from '../errors';
import { msg } from '../messages';
import { checkPassword, hashPassword } from '../passwords';
import { countOrRefuse, LOGIN_WINDOW_MS, perMinute } from '../rate-limits';
import { anyone, JSON_TYPE, learnerName, type RoutePlugin } from './services';

const register = z.object({
  email: z.string().trim().max(254).pipe(z.email(msg.invalidEmail)),
  password: z.string().min(8, msg.passwordTooShort).max(200),
  name: learnerName(80).optional().nullable(),
  inviteCode: z.string().trim().max(200).optional().nullable(),
});

const login = z.object({ email: z.string().trim().max(254), password: z.string().max(200) });

const digest = (text: string) => createHash('sha256').update(text).digest();

/**
 * Whether `code` is one of the invite codes. Compared by their digests, each in full, so that the
 * time of a refusal tells nothing about how much of a code was right.
 */
export function isInviteCode(code: string, codes: readonly string[]): boolean {
  const given = digest(code);
  let found = false;
  for (const valid of codes) if (timingSafeEqual(given, digest(valid))) found = true;
  return found;
}

// The cache holds one learner object per token while it is fresh: its answer is made once.
const meAnswers = new WeakMap<User, Buffer>();

/** The body of GET /me for this learner. */
export function meJson(user: User): Buffer {
  let json = meAnswers.get(user);
  if (!json) {
    json = Buffer.from(JSON.stringify({ user }));
    meAnswers.set(user, json);
  }
  return json;
}

export const authRoutes: RoutePlugin = async (app, { accounts, limits, settings }) => {
  const rate = settings.authRatePerMinute;

  app.post(
    '/auth/register',
    { config: { ...anyone, rateLimit: perMinute(rate, 'register') }, schema: { body: register } },
    async (request, reply): Promise<AuthAnswer> => {
      const { email, password, name, inviteCode } = request.body;
      if (settings.inviteCodes.length > 0) {
        if (!inviteCode) throw new HttpError(403, msg.inviteNeeded);
        if (!isInviteCode(inviteCode, settings.inviteCodes))
          throw new HttpError(403, msg.inviteWrong);
      }
      const user = await accounts.createEmailUser(
        email,
        await hashPassword(password),
        name || null,
      );
      if (!user) throw new HttpError(409, msg.emailTaken);
      reply.code(201);
      return { token: await accounts.issueToken(user.id), user };
    },
  );

  // What the sign-in screen offers: the invite field only when registering needs a code.
  app.get('/auth/options', { config: anyone }, () => ({
    inviteRequired: settings.inviteCodes.length > 0,
  }));

  // Logins are counted per account as well as per address: once an account has had too many
  // without a success, its logins wait, the right password included, whoever tries. Each attempt
  // is counted before its password is checked, so a burst gets no more checks than the limit.
  const accountLimit = {
    max: settings.loginAttempts,
    windowMs: LOGIN_WINDOW_MS,
    text: msg.tooManyRequests,
  };

  app.post(
    '/auth/login',
    { config: { ...anyone, rateLimit: perMinute(rate, 'login') }, schema: { body: login } },
    async (request, reply): Promise<AuthAnswer> => {
      const key = `account:${request.body.email.toLowerCase()}`;
      await countOrRefuse(limits, reply, key, accountLimit);
      const found = await accounts.userByEmail(request.body.email);
      const ok = await checkPassword(request.body.password, found?.passwordHash ?? null);
      if (!found || !ok) throw new HttpError(401, msg.wrongCredentials);
      await limits.clearRate(key);
      return { token: await accounts.issueToken(found.user.id), user: found.user };
    },
  );

  app.get('/me', (request, reply) => {
    reply.type(JSON_TYPE).send(meJson(request.user));
  });

  app.post('/auth/logout', async (request, reply) => {
    // The hook has checked the token: it is there and it is this learner's.
    await accounts.revokeToken(bearerToken(request.headers.authorization)!);
    return reply.code(204).send();
  });
};
