// Telegram sign-in: the app starts a sign-in, the learner confirms it (with the bot, or on the dev
// page that stands in for it), and the app's poll then receives the token once.
import type { FastifyReply } from 'fastify';
import { z } from 'zod';
import type { TelegramPollAnswer, TelegramStartAnswer } from '../../../api/types';
import { confirmPage, donePage, expiredPage } from '../dev-page';
import { HttpError } from '../errors';
import { msg } from '../messages';
import { anyone, type RoutePlugin } from './services';

const nonce = z.string().min(1).max(128);
const nonceQuery = z.object({ nonce });
const devConfirm = z.object({ nonce, name: z.string().trim().max(60).optional() });

function page(reply: FastifyReply, status: number, html: string) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .send(html);
}

export const telegramRoutes: RoutePlugin = async (app, { settings, store }) => {
  const botMode = settings.telegramBotToken !== '';

  app.post('/auth/telegram/start', { config: anyone }, async (): Promise<TelegramStartAnswer> => {
    const issued = await store.newNonce();
    const botUrl = botMode
      ? `https://t.me/${encodeURIComponent(settings.telegramBotName)}?start=${issued}`
      : `${settings.publicUrl.replace(/\/+$/, '')}/auth/telegram/dev?nonce=${issued}`;
    return { nonce: issued, botUrl };
  });

  app.get(
    '/auth/telegram/poll',
    { config: anyone, schema: { querystring: nonceQuery } },
    async (request): Promise<TelegramPollAnswer> => {
      const state = await store.redeemNonce(request.query.nonce);
      switch (state.kind) {
        case 'ok':
          return { status: 'ok', token: state.token };
        case 'pending':
          return { status: 'pending' };
        case 'unknown':
          throw new HttpError(404, msg.nonceUnknown);
        default:
          throw new HttpError(410, msg.nonceExpired);
      }
    },
  );

  // With a bot, the bot confirms sign-ins and this page is off (before its input is looked at).
  const devPageOnly = {
    config: anyone,
    onRequest: async () => {
      if (botMode) throw new HttpError(404, msg.devSignInOff);
    },
  };

  app.get(
    '/auth/telegram/dev',
    { ...devPageOnly, schema: { querystring: nonceQuery } },
    async (request, reply) => {
      const state = await store.nonceState(request.query.nonce);
      if (state.kind !== 'pending' && state.kind !== 'confirmed')
        return page(reply, 410, expiredPage());
      return page(reply, 200, confirmPage(request.query.nonce));
    },
  );

  app.post(
    '/auth/telegram/dev',
    { ...devPageOnly, schema: { body: devConfirm } },
    async (request, reply) => {
      const state = await store.nonceState(request.body.nonce);
      if (state.kind !== 'pending' && state.kind !== 'confirmed')
        return page(reply, 410, expiredPage());
      const user = await store.devUser(request.body.name || 'Ученик');
      await store.confirmNonce(request.body.nonce, user.id);
      return page(reply, 200, donePage(user.name ?? ''));
    },
  );
};
