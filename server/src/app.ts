import { randomUUID } from 'node:crypto';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { z } from 'zod';
import type {
  AuthAnswer,
  CompleteStepAnswer,
  DiscoveryAnswer,
  DiscoveryMessage,
  Intake,
  TelegramPollAnswer,
  TelegramStartAnswer,
  User,
} from '../../api/types';
import { createOfflineCoach } from './coach/offline';
import { createOpenAiCoach } from './coach/openai';
import { CoachError, type Coach, type InterviewState } from './coach/types';
import { openDb } from './db';
import { confirmPage, donePage, expiredPage } from './dev-page';
import { Jobs } from './jobs';
import { msg } from './messages';
import { hashPassword, verifyPassword } from './passwords';
import { defaultSettings, type Settings } from './settings';
import { Store } from './store';
import { startTelegramBot } from './telegram';

/** A failure with a learner-facing text and its HTTP status. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function parse<T>(schema: z.ZodType<T>, value: unknown): T {
  const result = schema.safeParse(value ?? {});
  if (!result.success) {
    const first = result.error.issues[0];
    throw new HttpError(
      400,
      first && first.message.length < 120 && /[а-я]/i.test(first.message)
        ? first.message
        : msg.badRequest,
    );
  }
  return result.data;
}

/** An id from a path; anything but a UUID names nothing. */
function id(value: unknown, notFound: string): string {
  if (typeof value !== 'string' || !uuid.test(value)) throw new HttpError(404, notFound);
  return value.toLowerCase();
}

const text = (max: number) => z.string().trim().min(1, msg.badRequest).max(max, msg.tooLarge);

const schemas = {
  register: z.object({
    email: z.string().trim().max(254).pipe(z.email(msg.invalidEmail)),
    password: z.string().min(8, msg.passwordTooShort).max(200),
    name: z.string().trim().max(80).optional().nullable(),
  }),
  login: z.object({ email: z.string().trim().max(254), password: z.string().max(200) }),
  poll: z.object({ nonce: z.string().min(1).max(128) }),
  devConfirm: z.object({
    nonce: z.string().min(1).max(128),
    name: z.string().trim().max(60).optional(),
  }),
  discovery: z.object({ text: text(4000), goalId: z.string().max(64).optional().nullable() }),
  mentorQuery: z.object({ stepId: z.string().max(64).optional() }),
  mentor: z.object({
    stepId: z.string().max(64).optional().nullable(),
    text: text(4000),
    intent: z.string().max(64).optional().nullable(),
  }),
  transcribe: z.object({
    audio: z
      .string()
      .min(1)
      .max(15 * 1024 * 1024),
    format: z
      .string()
      .regex(/^[a-z0-9]{1,10}$/i)
      .optional()
      .default('m4a'),
    lang: z
      .string()
      .regex(/^[a-z]{2,3}$/i)
      .optional()
      .default('ru'),
  }),
  tts: z.object({ text: text(5000) }),
};

declare module 'fastify' {
  interface FastifyRequest {
    user: User | null;
  }
}

export interface RunningServer {
  url: string;
  settings: Settings;
  /** Resolves once the background jobs running now have ended (tests). */
  idle(): Promise<void>;
  close(): Promise<void>;
}

function makeCoach(settings: Settings): Coach {
  return settings.coach === 'openai'
    ? createOpenAiCoach(settings)
    : createOfflineCoach({ mentorDelayMs: settings.mentorDelayMs });
}

function fastifyErrorText(status: number, code: string | undefined): string {
  if (status === 413 || code === 'FST_ERR_CTP_BODY_TOO_LARGE') return msg.tooLarge;
  if (status === 415) return msg.unsupportedType;
  if (code === 'FST_ERR_CTP_INVALID_JSON_BODY' || code === 'FST_ERR_CTP_EMPTY_JSON_BODY')
    return msg.badJson;
  if (status === 404) return msg.notFound;
  if (status === 401) return msg.unauthorized;
  return msg.badRequest;
}

export async function buildApp(settings: Settings): Promise<{ app: FastifyInstance; jobs: Jobs }> {
  const app = Fastify({
    bodyLimit: 1024 * 1024,
    forceCloseConnections: true,
    logger: {
      level: settings.logLevel,
      // Queries carry sign-in nonces and headers carry tokens: log neither.
      serializers: {
        req: (req) => ({ method: req.method, url: String(req.url).split('?')[0] }),
        res: (res) => ({ statusCode: res.statusCode }),
      },
    },
  });
  const db = openDb(settings.dataFile);
  const store = new Store(db);
  const coach = makeCoach(settings);
  const jobs = new Jobs(
    store,
    coach,
    { planMs: settings.planDelayMs, guideMs: settings.guideDelayMs },
    app.log,
  );
  const botMode = settings.telegramBotToken !== '';
  const bot = botMode ? startTelegramBot(settings, store, app.log) : null;

  app.addHook('onClose', async () => {
    await bot?.stop();
    await jobs.close();
    db.close();
  });

  await app.register(cors, {
    origin: settings.corsOrigins,
    methods: ['GET', 'POST', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization', 'Accept'],
    maxAge: 600,
  });

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    if (error instanceof HttpError)
      return reply.code(error.statusCode).send({ error: error.message });
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ error: fastifyErrorText(status, error.code) });
    }
    request.log.error({ err: { message: error.message, code: error.code } }, 'request failed');
    return reply.code(500).send({ error: msg.somethingWrong });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: msg.notFound }));

  app.decorateRequest('user', null);
  const signedIn = (request: FastifyRequest): User => {
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? header.match(/^Bearer\s+(\S{16,512})\s*$/i) : null;
    const user = match ? store.userByToken(match[1]) : null;
    if (!user) throw new HttpError(401, msg.unauthorized);
    return user;
  };
  const goalOf = (user: User, goalId: unknown) => {
    const goal = store.goalOf(user.id, id(goalId, msg.goalNotFound));
    if (!goal) throw new HttpError(404, msg.goalNotFound);
    return goal;
  };
  const stepOf = (user: User, stepId: unknown) => {
    const found = store.stepOf(user.id, id(stepId, msg.stepNotFound));
    if (!found) throw new HttpError(404, msg.stepNotFound);
    return found;
  };

  app.get('/health', async () => ({ ok: true }));

  // Accounts

  app.post('/auth/register', async (request, reply): Promise<AuthAnswer> => {
    const body = parse(schemas.register, request.body);
    const user = store.createEmailUser(
      body.email,
      await hashPassword(body.password),
      body.name || null,
    );
    if (!user) throw new HttpError(409, msg.emailTaken);
    reply.code(201);
    return { token: store.issueToken(user.id), user };
  });

  app.post('/auth/login', async (request): Promise<AuthAnswer> => {
    const body = parse(schemas.login, request.body);
    const found = store.userByEmail(body.email);
    const ok = found?.passwordHash
      ? await verifyPassword(body.password, found.passwordHash)
      : false;
    if (!found || !ok) throw new HttpError(401, msg.wrongCredentials);
    return {
      token: store.issueToken(found.id),
      user: { id: found.id, name: found.name, email: found.email },
    };
  });

  app.get('/me', async (request) => ({ user: signedIn(request) }));

  // Telegram sign-in

  app.post('/auth/telegram/start', async (): Promise<TelegramStartAnswer> => {
    const nonce = store.newNonce();
    const botUrl = botMode
      ? `https://t.me/${encodeURIComponent(settings.telegramBotName)}?start=${nonce}`
      : `${settings.publicUrl.replace(/\/+$/, '')}/auth/telegram/dev?nonce=${nonce}`;
    return { nonce, botUrl };
  });

  app.get('/auth/telegram/poll', async (request): Promise<TelegramPollAnswer> => {
    const { nonce } = parse(schemas.poll, request.query);
    const state = store.redeemNonce(nonce);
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
  });

  const devPage = (reply: FastifyReply, status: number, html: string) =>
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(html);

  app.get('/auth/telegram/dev', async (request, reply) => {
    if (botMode) throw new HttpError(404, msg.devSignInOff);
    const { nonce } = parse(schemas.poll, request.query);
    const state = store.nonceState(nonce);
    if (state.kind !== 'pending' && state.kind !== 'confirmed')
      return devPage(reply, 410, expiredPage());
    return devPage(reply, 200, confirmPage(nonce));
  });

  app.post('/auth/telegram/dev', async (request, reply) => {
    if (botMode) throw new HttpError(404, msg.devSignInOff);
    const body = parse(schemas.devConfirm, request.body);
    const state = store.nonceState(body.nonce);
    if (state.kind !== 'pending' && state.kind !== 'confirmed')
      return devPage(reply, 410, expiredPage());
    const user = store.devUser(body.name || 'Ученик');
    store.confirmNonce(body.nonce, user.id);
    return devPage(reply, 200, donePage(user.name ?? ''));
  });

  // Goals

  app.get('/goals', async (request) => ({ goals: store.goals(signedIn(request).id) }));

  app.get('/goals/:id', async (request, reply) => {
    const user = signedIn(request);
    const goal = goalOf(user, (request.params as { id: string }).id);
    return reply.type('application/json; charset=utf-8').send(store.detailJson(goal));
  });

  app.delete('/goals/:id', async (request, reply) => {
    const user = signedIn(request);
    store.deleteGoal(goalOf(user, (request.params as { id: string }).id).id);
    return reply.code(204).send();
  });

  app.get('/goals/:id/discovery', async (request) => {
    const user = signedIn(request);
    return {
      messages: store.discoveryMessages(goalOf(user, (request.params as { id: string }).id).id),
    };
  });

  app.post('/discovery/messages', async (request): Promise<DiscoveryAnswer> => {
    const user = signedIn(request);
    const body = parse(schemas.discovery, request.body);
    let goal = body.goalId ? goalOf(user, body.goalId) : null;
    if (goal && goal.status !== 'discovery' && goal.status !== 'failed') {
      throw new HttpError(
        409,
        goal.status === 'generating' ? msg.planAlreadyGenerating : msg.conversationClosed,
      );
    }
    const history = goal ? store.discoveryMessages(goal.id) : [];
    const lang =
      goal?.lang ?? (/[а-яё]/i.test(body.text) || !/[a-z]/i.test(body.text) ? 'ru' : 'en');
    let out;
    try {
      out = await coach.discovery({
        text: body.text,
        history: history.map((m) => ({ role: m.role, content: m.content })),
        intake: goal ? (JSON.parse(goal.intake) as Intake) : {},
        interview: goal ? (JSON.parse(goal.interview) as InterviewState) : {},
        lang,
      });
    } catch (err) {
      request.log.warn({ err: String(err) }, 'discovery reply failed');
      throw new HttpError(502, err instanceof CoachError ? err.message : msg.coachUnavailable);
    }
    // The goal is made only once the coach has answered, so a failed first message leaves nothing.
    if (!goal) goal = store.createGoal(user.id, lang);
    const message: DiscoveryMessage = {
      id: randomUUID(),
      role: 'assistant',
      content: out.reply,
      meta: { suggestions: out.suggestions, ready: out.ready },
    };
    const replyLang = /[а-яё]/i.test(body.text)
      ? 'ru'
      : /[a-z]{2,}/i.test(body.text)
        ? 'en'
        : goal.lang;
    store.saveDiscoveryTurn(goal.id, body.text, message, {
      lang: replyLang,
      intake: out.intake,
      interview: out.interview,
    });
    return { goalId: goal.id, message, suggestions: out.suggestions, ready: out.ready };
  });

  app.post('/goals/:id/plan', async (request, reply) => {
    const user = signedIn(request);
    const goal = goalOf(user, (request.params as { id: string }).id);
    if (goal.status === 'active' || goal.status === 'completed')
      throw new HttpError(409, msg.planExists);
    if (goal.status !== 'generating') {
      const intake = JSON.parse(goal.intake) as Intake;
      if (!intake.topic) throw new HttpError(409, msg.noTopic);
      store.setGoalStatus(goal.id, 'generating');
    }
    jobs.plan(goal.id);
    return reply.code(202).send({});
  });

  // Steps

  app.get('/steps/:id', async (request) => {
    const user = signedIn(request);
    const { step } = stepOf(user, (request.params as { id: string }).id);
    // The guide is written the first time an open step is looked at.
    if (step.guide_status === 'pending' && step.status !== 'locked' && store.startGuide(step.id)) {
      jobs.guide(step.id);
    }
    return store.stepDetail(store.stepRow(step.id)!);
  });

  app.post('/steps/:id/guide/retry', async (request, reply) => {
    const user = signedIn(request);
    const { step } = stepOf(user, (request.params as { id: string }).id);
    if (step.guide_status === 'ready') throw new HttpError(409, msg.guideNotFailed);
    if (step.guide_status === 'generating' || store.startGuide(step.id)) jobs.guide(step.id);
    return reply.code(202).send({});
  });

  app.post('/steps/:id/complete', async (request): Promise<CompleteStepAnswer> => {
    const user = signedIn(request);
    const { step } = stepOf(user, (request.params as { id: string }).id);
    if (step.status === 'locked') throw new HttpError(409, msg.stepLocked);
    return store.completeStep(step);
  });

  // Mentor

  const mentorStep = (user: User, goalId: string, stepId: string | null | undefined) => {
    if (!stepId) return null;
    const found = stepOf(user, stepId);
    if (found.goal.id !== goalId) throw new HttpError(404, msg.stepNotFound);
    return found.step;
  };

  app.get('/goals/:id/mentor', async (request) => {
    const user = signedIn(request);
    const goal = goalOf(user, (request.params as { id: string }).id);
    const { stepId } = parse(schemas.mentorQuery, request.query);
    const step = mentorStep(user, goal.id, stepId);
    return { messages: store.mentorMessages(goal.id, step ? step.id : null) };
  });

  app.post('/goals/:id/mentor', async (request, reply) => {
    const user = signedIn(request);
    const goal = goalOf(user, (request.params as { id: string }).id);
    const body = parse(schemas.mentor, request.body);
    const step = mentorStep(user, goal.id, body.stepId);
    const stepId = step ? step.id : null;
    const history = store.mentorMessages(goal.id, stepId).slice(-20);
    const plan = goal.plan ? (JSON.parse(goal.plan) as { title: string }) : null;
    const lang = /[а-яё]/i.test(body.text) ? 'ru' : /[a-z]{2,}/i.test(body.text) ? 'en' : goal.lang;

    const abort = new AbortController();
    let finished = false;
    const res = reply.raw;
    res.on('close', () => {
      if (!finished) abort.abort();
    });
    reply.hijack();
    const headers: Record<string, string | string[]> = {};
    for (const [k, v] of Object.entries(reply.getHeaders()))
      if (v !== undefined) headers[k] = v as string;
    res.writeHead(200, {
      ...headers,
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    const send = (event: unknown) => {
      if (!res.destroyed) res.write(`data: ${JSON.stringify(event)}\n\n`);
    };

    let content = '';
    const answerId = randomUUID();
    try {
      for await (const piece of coach.mentor(
        {
          lang,
          intake: JSON.parse(goal.intake) as Intake,
          planTitle: plan?.title,
          step: step
            ? { title: step.title, summary: step.summary, outcome: step.outcome }
            : undefined,
          history: history.map((m) => ({ role: m.role, content: m.content })),
          text: body.text,
          intent: body.intent ?? undefined,
        },
        abort.signal,
      )) {
        if (abort.signal.aborted) break;
        if (!piece) continue;
        content += piece;
        send({ type: 'delta', text: piece });
      }
    } catch (err) {
      if (!abort.signal.aborted) {
        request.log.warn({ err: String(err) }, 'mentor answer failed');
        finished = true;
        send({
          type: 'error',
          error: err instanceof CoachError ? err.message : msg.coachUnavailable,
        });
        res.end();
        return;
      }
    }
    if (abort.signal.aborted) {
      // The learner saw the part that arrived: keep it, marked as cut short.
      try {
        if (content)
          store.saveMentorExchange(goal.id, stepId, body.text, {
            id: answerId,
            content,
            truncated: true,
          });
      } catch (err) {
        // The service may be shutting down with its data file already closed.
        request.log.warn({ err: String(err) }, 'partial mentor answer not stored');
      }
      return;
    }
    finished = true;
    if (!content.trim()) {
      send({ type: 'error', error: msg.emptyAnswer });
      res.end();
      return;
    }
    store.saveMentorExchange(goal.id, stepId, body.text, {
      id: answerId,
      content,
      truncated: false,
    });
    send({ type: 'done', message: { id: answerId, role: 'assistant', content }, truncated: false });
    res.end();
  });

  // Voice

  app.post('/voice/transcribe', { bodyLimit: 16 * 1024 * 1024 }, async (request) => {
    signedIn(request);
    const body = parse(schemas.transcribe, request.body);
    if (!coach.transcribe) throw new HttpError(501, msg.transcribeUnavailable);
    const audio = Buffer.from(body.audio, 'base64');
    if (audio.length === 0) throw new HttpError(400, msg.badAudio);
    try {
      return { text: await coach.transcribe(audio, body.format, body.lang) };
    } catch (err) {
      request.log.warn({ err: String(err) }, 'transcription failed');
      throw new HttpError(502, msg.transcribeFailed);
    }
  });

  app.post('/voice/tts', async (request) => {
    signedIn(request);
    const body = parse(schemas.tts, request.body);
    if (!coach.speak) throw new HttpError(501, msg.ttsUnavailable);
    try {
      return { audioBase64: (await coach.speak(body.text)).toString('base64') };
    } catch (err) {
      request.log.warn({ err: String(err) }, 'speech synthesis failed');
      throw new HttpError(502, msg.ttsFailed);
    }
  });

  jobs.resume();
  return { app, jobs };
}

/** Starts the service; port 0 picks a free port. */
export async function startServer(overrides: Partial<Settings> = {}): Promise<RunningServer> {
  const settings: Settings = { ...defaultSettings, ...overrides };
  const { app, jobs } = await buildApp(settings);
  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const url = `http://${host}:${port}`;
  // Without a public address the sign-in page is linked at the address actually bound.
  if (!settings.publicUrl) settings.publicUrl = url;
  return {
    url,
    settings,
    idle: () => jobs.idle(),
    close: () => app.close(),
  };
}
