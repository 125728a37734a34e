// Accounts with an e-mail and a password, and who the caller is.
import { z } from 'zod';
import type { AuthAnswer } from '../../../api/types';
import { HttpError } from '../errors';
import { msg } from '../messages';
import { hashPassword, verifyPassword } from '../passwords';
import { anyone, type RoutePlugin } from './services';

const register = z.object({
  email: z.string().trim().max(254).pipe(z.email(msg.invalidEmail)),
  password: z.string().min(8, msg.passwordTooShort).max(200),
  name: z.string().trim().max(80).optional().nullable(),
});

const login = z.object({ email: z.string().trim().max(254), password: z.string().max(200) });

export const authRoutes: RoutePlugin = async (app, { store }) => {
  app.post(
    '/auth/register',
    { config: anyone, schema: { body: register } },
    async (request, reply): Promise<AuthAnswer> => {
      const { email, password, name } = request.body;
      const user = await store.createEmailUser(email, await hashPassword(password), name || null);
      if (!user) throw new HttpError(409, msg.emailTaken);
      reply.code(201);
      return { token: await store.issueToken(user.id), user };
    },
  );

  app.post(
    '/auth/login',
    { config: anyone, schema: { body: login } },
    async (request): Promise<AuthAnswer> => {
      const found = await store.userByEmail(request.body.email);
      const ok = found?.passwordHash
        ? await verifyPassword(request.body.password, found.passwordHash)
        : false;
      if (!found || !ok) throw new HttpError(401, msg.wrongCredentials);
      return { token: await store.issueToken(found.user.id), user: found.user };
    },
  );

  app.get('/me', async (request) => ({ user: request.user }));
};
