// The service put together: settings in, a Fastify app with its store, coach, jobs and routes out.
import Fastify, { type FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { serializerCompiler, validatorCompiler } from 'fastify-type-provider-zod';
import { authentication } from './auth';
import { consentGuard } from './consent';
import { createOfflineCoach } from './coach/offline';
import { createOpenAiCoach } from './coach/openai';
import type { Coach } from './coach/types';
import { registerCors, corsHeaders } from './cors';
import { errorDetail, registerErrorHandlers } from './errors';
import { GoalWork } from './goal-work';
import { guardRequests, serverOptions } from './guard';
import { QueuedJobs, type Jobs } from './jobs';
import { countRequests, Metrics, metricsRoute } from './metrics';
import { registerRateLimits } from './rate-limits';
import { Readiness } from './readiness';
import { requestLogger } from './request-log';
import { accountRoutes } from './routes/account';
import { authRoutes } from './routes/auth';
import { discoveryRoutes } from './routes/discovery';
import { goalRoutes } from './routes/goals';
import { healthRoutes } from './routes/health';
import { mentorRoutes } from './routes/mentor';
import type { RoutePlugin, Services } from './routes/services';
import { reportRoutes } from './routes/reports';
import { stepRoutes } from './routes/steps';
import { NONCE_KEEP_MS, telegramRoutes } from './routes/telegram';
import { voiceRoutes } from './routes/voice';
import { defaultSettings, type Settings } from './settings';
import { Stopping } from './stopping';
import { openStore } from './store';
import { startTelegramBot, type TelegramBot } from './telegram';

/** How long a stop waits for running answers to store what they sent. */
const STOP_GRACE_MS = 5_000;
/** How often sign-ins, tokens, counters and leases past their use are dropped. */
const SWEEP_EVERY_MS = 10 * 60 * 1000;

export interface RunningServer {
  url: string;
  settings: Settings;
  /** Resolves once the background jobs running now have ended (tests). */
  idle(): Promise<void>;
  close(): Promise<void>;
}

const routes: RoutePlugin[] = [
  healthRoutes,
  authRoutes,
  accountRoutes,
  telegramRoutes,
  goalRoutes,
  discoveryRoutes,
  stepRoutes,
  mentorRoutes,
  voiceRoutes,
  reportRoutes,
];
/**
 * Route groups with a context of their own; every other one is added to the service's context.
 * Fastify makes request and reply classes for each context, and the code every request runs
 * through (the hooks, the reply, the router) slows down once it has seen the objects of many
 * classes: a service that had served a few kinds of request answered each later one some
 * 10–20 µs slower. The sign-in group keeps its own for its form parser, meant for the dev page
 * alone.
 */
const ownContext = new Set<RoutePlugin>([telegramRoutes]);

function makeCoach(settings: Settings): Coach {
  return settings.coach === 'openai'
    ? createOpenAiCoach(settings)
    : createOfflineCoach({ mentorDelayMs: settings.mentorDelayMs });
}

export async function buildApp(settings: Settings): Promise<{ app: FastifyInstance; jobs: Jobs }> {
  const app = Fastify({
    ...serverOptions(settings),
    bodyLimit: 1024 * 1024,
    forceCloseConnections: true,
    // Behind a load balancer the learner's address (for the rate limits) is in X-Forwarded-For.
    trustProxy: settings.trustProxy.length ? settings.trustProxy : false,
    childLoggerFactory: requestLogger,
    logger: {
      level: settings.logLevel,
      ...(settings.logStream ? { stream: settings.logStream } : {}),
      // Queries carry sign-in nonces and headers carry tokens: log neither.
      serializers: {
        req: (req) => ({ method: req.method, url: String(req.url).split('?')[0] }),
        res: (res) => ({ statusCode: res.statusCode }),
      },
    },
  });
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
  // First of all: a route takes the error handler there is when it is added (CORS adds one).
  let readiness: Readiness | null = null;
  registerErrorHandlers(app, (err) => readiness?.noteFailure(err));

  const store = await openStore({
    ...settings,
    // Logged on its own line: the error that caused the rollback is the one the request logs.
    onRollbackFailure: (err) =>
      app.log.warn({ err: errorDetail(err) }, 'a rollback failed after an earlier error'),
    onListenerState: (up, err) => {
      if (up) app.log.info('listening for changes made by other instances again');
      else
        app.log.warn(
          { err: String(err) },
          "lost the database connection that hears of other instances' changes; reading everything from the database until it is back",
        );
    },
  });
  let jobs: QueuedJobs | null = null;
  let bot: TelegramBot | null = null;
  const stopping = new Stopping();
  const sweeper = setInterval(() => {
    store
      .sweep({ nonceKeepMs: NONCE_KEEP_MS, tokenLifetimeMs: settings.tokenLifetimeMs })
      .catch((err: unknown) => app.log.warn({ err: String(err) }, 'sweep failed'));
  }, SWEEP_EVERY_MS);
  sweeper.unref();
  const metrics = settings.metricsToken ? new Metrics(store) : null;
  // Before the guard, so that what it refuses is counted too.
  if (metrics) countRequests(app, metrics);
  const guard = guardRequests(app, settings);
  // A stop: refuse what comes from now on, let running answers store what they sent and end,
  // then close the connections (Fastify's own step) and, last, the data file.
  app.addHook('preClose', async () => {
    guard.stopping();
    if (app.server.listening) app.server.close();
    await stopping.stop(STOP_GRACE_MS);
  });
  app.addHook('onClose', async () => {
    clearInterval(sweeper);
    await bot?.stop();
    await jobs?.close();
    await store.close();
  });
  try {
    if (metrics) metricsRoute(app, metrics, settings.metricsToken);
    const coach = metrics
      ? metrics.coach(makeCoach(settings), settings.coach)
      : makeCoach(settings);
    jobs = new QueuedJobs(
      store,
      coach,
      {
        planMs: settings.planDelayMs,
        guideMs: settings.guideDelayMs,
        leaseMs: settings.jobLeaseMs,
        pollMs: settings.jobPollMs,
      },
      app.log,
    );
    if (settings.telegramBotToken) bot = startTelegramBot(settings, store, app.log);

    const cors = corsHeaders(settings.corsOrigins);
    registerCors(app, cors);
    await app.register(authentication, {
      accounts: store.accounts,
      tokenLifetimeMs: settings.tokenLifetimeMs,
    });
    await app.register(consentGuard, { accounts: store.accounts });
    await registerRateLimits(app, store.limits);
    const services: Services = {
      settings,
      accounts: store.accounts,
      signIns: store.signIns,
      limits: store.limits,
      goals: store.goals,
      steps: store.steps,
      mentor: store.mentor,
      reports: store.reports,
      ping: () => store.ping(),
      readiness: (readiness = new Readiness(() => store.checkWrites())),
      coach,
      jobs,
      goalWork: new GoalWork(store.jobs),
      stopping,
    };
    for (const plugin of routes)
      await app.register(ownContext.has(plugin) ? plugin : fp(plugin), services);

    await jobs.resume();
    await store.sweep({ nonceKeepMs: NONCE_KEEP_MS, tokenLifetimeMs: settings.tokenLifetimeMs });
    return { app, jobs };
  } catch (err) {
    // Leave no data file open and no job or bot running behind a service that did not start.
    await app.close().catch(() => undefined);
    await store.close();
    throw err;
  }
}

/** Starts the service; port 0 picks a free port. */
export async function startServer(overrides: Partial<Settings> = {}): Promise<RunningServer> {
  const settings: Settings = { ...defaultSettings, ...overrides };
  const { app, jobs } = await buildApp(settings);
  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (err) {
    // A port taken, say: leave no data file open and no job running.
    await app.close();
    throw err;
  }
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
