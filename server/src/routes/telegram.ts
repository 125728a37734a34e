// Telegram sign-in: the app starts a sign-in, the learner confirms it (with the bot, or on the dev
// page that stands in for it), and the app's poll then receives the token once.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { TelegramPollAnswer, TelegramStartAnswer } from '../../../shared/records';
import {
  alreadyConfirmedPage,
  backPage,
  confirmPage,
  donePage,
  expiredPage,
  gaveUpPage,
  pageLanguage,
  stalePage,
  type PageLang,
} from '../dev-page';
import { HttpError } from '../errors';
import { listensOnLoopback } from '../guard';
import { msg } from '../messages';
import { perMinute } from '../rate-limits';
import type { Settings } from '../settings';
import type { NonceState } from '../store';
import { newSecret, sha256 } from '../store/secrets';
import { anyone, learnerName, type RoutePlugin } from './services';

const nonce = z.string().min(1).max(128);
// The app's language, as the dev page's link carries it; anything else falls back to the browser's.
const lang = z.string().max(16).optional();
const nonceQuery = z.object({ nonce, lang });
const devConfirm = z.object({
  nonce,
  lang,
  form: z.string().max(128).optional(),
  name: learnerName(60).optional(),
  as: z.enum(['known', 'new']).optional(),
});

/** The cookie by which the dev page knows the learner this browser signed in as. */
const COOKIE = 'korvanti_dev';
const COOKIE_PATH = '/auth/telegram/dev';
const COOKIE_DAYS = 365;

/** Sign-ins are dropped this long after their start (they are live for the first 10 minutes). */
export const NONCE_KEEP_MS = 20 * 60 * 1000;

/** Whether the dev page stands in for a bot here. */
export function devSignInOn(settings: Settings): boolean {
  if (settings.telegramBotToken) return false;
  return settings.devSignIn ?? listensOnLoopback(settings.host);
}

function page(reply: FastifyReply, status: number, html: string) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('X-Frame-Options', 'DENY')
    .header(
      'Content-Security-Policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
    )
    .header('Referrer-Policy', 'same-origin')
    .send(html);
}

/** The page for a sign-in that cannot be confirmed (any state but pending). */
function closedPage(reply: FastifyReply, state: NonceState, lang: PageLang) {
  switch (state.kind) {
    case 'confirmed':
      return page(reply, 409, alreadyConfirmedPage(lang));
    case 'gaveUp':
      return page(reply, 410, gaveUpPage(lang));
    default:
      return page(reply, 410, expiredPage(lang));
  }
}

const languageOf = (request: FastifyRequest, asked: string | undefined) =>
  pageLanguage(asked, request.headers['accept-language']);

function cookieSecret(request: FastifyRequest): string | null {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === COOKIE)
      return /^[A-Za-z0-9_-]{32,128}$/.test(value.join('=')) ? value.join('=') : null;
  }
  return null;
}

function setCookie(reply: FastifyReply, settings: Settings, secret: string): void {
  const secure = settings.publicUrl.startsWith('https:') ? '; Secure' : '';
  // Lax, not Strict: the page is opened from the app, which is another site (localhost:8081 and
  // 127.0.0.1:8787 are two), and must know the learner then. A post from another site still
  // carries no cookie, and is refused by its Origin and its missing anti-forgery token anyway.
  reply.header(
    'Set-Cookie',
    `${COOKIE}=${secret}; Path=${COOKIE_PATH}; Max-Age=${COOKIE_DAYS * 86_400}; HttpOnly; SameSite=Lax${secure}`,
  );
}

export const telegramRoutes: RoutePlugin = async (app, { settings, accounts, signIns }) => {
  const botMode = settings.telegramBotToken !== '';
  const devOn = devSignInOn(settings);
  const rate = settings.authRatePerMinute;

  // The dev page's form is the only body of this service that is not JSON.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    },
  );

  app.post(
    '/auth/telegram/start',
    { config: { ...anyone, rateLimit: perMinute(rate, 'telegram-start') } },
    async (): Promise<TelegramStartAnswer> => {
      if (!botMode && !devOn) throw new HttpError(503, msg.devSignInOff);
      const issued = await signIns.newNonce();
      const botUrl = botMode
        ? `https://t.me/${encodeURIComponent(settings.telegramBotName)}?start=${issued}`
        : `${settings.publicUrl.replace(/\/+$/, '')}/auth/telegram/dev?nonce=${issued}`;
      return { nonce: issued, botUrl };
    },
  );

  // The bot's confirmation links here: Telegram's buttons open web addresses only, not the app's.
  app.get(
    '/auth/telegram/back',
    { config: { ...anyone, rateLimit: perMinute(rate, 'telegram-back') } },
    async (_request, reply) => page(reply, 200, backPage()),
  );

  app.get(
    '/auth/telegram/poll',
    {
      config: { ...anyone, rateLimit: perMinute(rate * 5, 'telegram-poll') },
      schema: { querystring: nonceQuery },
    },
    async (request): Promise<TelegramPollAnswer> => {
      const state = await signIns.redeemNonce(request.query.nonce);
      switch (state.kind) {
        case 'ok':
          return { status: 'ok', token: state.token };
        case 'pending':
        case 'confirmed':
          return { status: 'pending' };
        case 'unknown':
          throw new HttpError(404, msg.nonceUnknown);
        // Polled past the app's last poll: it can no longer be confirmed.
        case 'gaveUp':
        default:
          throw new HttpError(410, msg.nonceExpired);
      }
    },
  );

  // With a bot, or when dev sign-in is off, this page is off (before its input is looked at).
  const devPageOnly = {
    onRequest: async () => {
      if (!devOn) throw new HttpError(404, msg.devSignInOff);
    },
  };

  app.get(
    '/auth/telegram/dev',
    {
      ...devPageOnly,
      config: { ...anyone, rateLimit: perMinute(rate, 'dev-page') },
      schema: { querystring: nonceQuery },
    },
    async (request, reply) => {
      const lang = languageOf(request, request.query.lang);
      const state = await signIns.nonceState(request.query.nonce);
      if (state.kind !== 'pending') return closedPage(reply, state, lang);
      const form = newSecret();
      if (!(await signIns.setNonceForm(request.query.nonce, sha256(form))))
        return closedPage(reply, await signIns.nonceState(request.query.nonce), lang);
      const secret = cookieSecret(request);
      const known = secret ? await accounts.devLearner(secret) : null;
      return page(
        reply,
        200,
        confirmPage({
          nonce: request.query.nonce,
          form,
          known: known ? { name: known.name || 'Ученик' } : null,
          lang,
        }),
      );
    },
  );

  app.post(
    '/auth/telegram/dev',
    {
      ...devPageOnly,
      config: { ...anyone, rateLimit: perMinute(rate, 'dev-confirm') },
      schema: { body: devConfirm },
    },
    async (request, reply) => {
      const body = request.body;
      const lang = languageOf(request, body.lang);
      const state = await signIns.nonceState(body.nonce);
      if (state.kind !== 'pending') return closedPage(reply, state, lang);
      // The token of the page shown for this sign-in: a post made anywhere else has none.
      if (!body.form || !state.formHash || sha256(body.form) !== state.formHash)
        return page(reply, 403, stalePage(lang));
      // The learner this browser signed in as before, unless it asks to be someone new; a name
      // typed only names a new learner.
      const secret = body.as === 'new' ? null : cookieSecret(request);
      let learner = secret ? await accounts.devLearner(secret) : null;
      if (!learner) {
        const fresh = newSecret();
        learner = await accounts.createDevLearner(body.name || 'Ученик', fresh);
        setCookie(reply, settings, fresh);
      }
      // Confirmed by someone else meanwhile, or the app's last poll came first.
      if (!(await signIns.confirmNonce(body.nonce, learner.id)))
        return closedPage(reply, await signIns.nonceState(body.nonce), lang);
      return page(reply, 200, donePage(learner.name || 'Ученик', lang));
    },
  );
};
