// What the people who run the service watch: requests by route and status with their durations,
// open mentor streams and their time to the first event, jobs by kind and state, calls of the AI
// provider, rate-limit refusals and the database's connections, in Prometheus' text format
// through prom-client. Each service has a registry of its own (tests run several in a process).
import { createHash, timingSafeEqual } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import client from 'prom-client';
import type { Coach } from './coach/types';
import { msg } from './messages';

/** What the store tells of itself when scraped. */
export interface StoreGauges {
  /** Jobs per kind: waiting to be taken, held by a lease now, and plans or guides that failed. */
  jobCounts(): Promise<{ kind: string; state: 'queued' | 'running' | 'failed'; count: number }[]>;
  /** The database's connections: open, idle, and requests waiting for one. */
  poolState(): { total: number; idle: number; waiting: number };
}

const durationBuckets = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30, 60, 120];

export class Metrics {
  readonly registry = new client.Registry();
  private readonly requests = new client.Counter({
    name: 'korvanti_http_requests_total',
    help: 'Requests answered, by route (its pattern), method and status',
    labelNames: ['route', 'method', 'status'] as const,
    registers: [this.registry],
  });
  private readonly durations = new client.Histogram({
    name: 'korvanti_http_request_duration_seconds',
    help: 'From the request to the end of its answer (a whole stream for the mentor)',
    labelNames: ['route', 'method', 'status'] as const,
    buckets: durationBuckets,
    registers: [this.registry],
  });
  private readonly refusals = new client.Counter({
    name: 'korvanti_rate_limit_refusals_total',
    help: 'Requests refused with 429 by a rate limit, by route',
    labelNames: ['route'] as const,
    registers: [this.registry],
  });
  private readonly streams = new client.Gauge({
    name: 'korvanti_mentor_streams_open',
    help: 'Event streams (mentor answers) open now',
    registers: [this.registry],
  });
  private readonly firstEvent = new client.Histogram({
    name: 'korvanti_mentor_first_event_seconds',
    help: "From a stream's request to its first event",
    buckets: [0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2, 5, 10, 30],
    registers: [this.registry],
  });
  private readonly providerCalls = new client.Histogram({
    name: 'korvanti_provider_call_seconds',
    help: "Calls of the coach's provider by kind and outcome, with their duration",
    labelNames: ['provider', 'call', 'outcome'] as const,
    buckets: [0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30, 60, 120],
    registers: [this.registry],
  });
  /** Each stream's answer and the moment its request began, until its first event. */
  private readonly waitingFirst = new WeakMap<ServerResponse, number>();
  private readonly began = new WeakMap<ServerResponse, number>();

  constructor(store: StoreGauges) {
    new client.Gauge({
      name: 'korvanti_jobs',
      help: 'Plan and guide jobs by kind: queued, running (leased now), failed (plans, guides)',
      labelNames: ['kind', 'state'] as const,
      registers: [this.registry],
      async collect() {
        this.reset();
        for (const { kind, state, count } of await store.jobCounts())
          this.set({ kind, state }, count);
      },
    });
    const pool = store.poolState.bind(store);
    new client.Gauge({
      name: 'korvanti_database_connections',
      help: "The database's connections: open, idle, and requests waiting for one",
      labelNames: ['state'] as const,
      registers: [this.registry],
      collect() {
        const now = pool();
        this.set({ state: 'open' }, now.total);
        this.set({ state: 'idle' }, now.idle);
        this.set({ state: 'waiting' }, now.waiting);
      },
    });
    client.collectDefaultMetrics({ register: this.registry, prefix: 'korvanti_' });
  }

  /** Counts a request once its answer has ended, a stream (which Fastify hands over) too. */
  count(route: string, method: string, res: ServerResponse): void {
    const start = performance.now();
    this.began.set(res, start);
    res.once('close', () => {
      const labels = { route, method, status: String(res.statusCode) };
      this.requests.inc(labels);
      this.durations.observe(labels, (performance.now() - start) / 1000);
      if (res.statusCode === 429) this.refusals.inc({ route });
    });
  }

  /** A stream's head is out: it is open until its answer closes. */
  streamOpened(res: ServerResponse): void {
    this.streams.inc();
    this.waitingFirst.set(res, this.began.get(res) ?? performance.now());
    res.once('close', () => this.streams.dec());
  }

  /** A stream sends an event; the first one is timed. */
  streamEvent(res: ServerResponse): void {
    const start = this.waitingFirst.get(res);
    if (start === undefined) return;
    this.waitingFirst.delete(res);
    this.firstEvent.observe((performance.now() - start) / 1000);
  }

  /** The coach, each call of its provider timed and counted with its outcome. */
  coach(coach: Coach, provider: string): Coach {
    const timed =
      <A extends unknown[], R>(call: string, fn: (...args: A) => Promise<R>) =>
      async (...args: A): Promise<R> => {
        const end = this.providerCalls.startTimer({ provider, call });
        try {
          const result = await fn(...args);
          end({ outcome: 'ok' });
          return result;
        } catch (err) {
          end({ outcome: 'failed' });
          throw err;
        }
      };
    const calls = this.providerCalls;
    return {
      ...coach,
      discovery: timed('discovery', coach.discovery.bind(coach)),
      plan: timed('plan', coach.plan.bind(coach)),
      guide: timed('guide', coach.guide.bind(coach)),
      transcribe: coach.transcribe && timed('transcribe', coach.transcribe.bind(coach)),
      speak: coach.speak && timed('speak', coach.speak.bind(coach)),
      mentor: async function* (input, signal) {
        const end = calls.startTimer({ provider, call: 'mentor' });
        let outcome = 'failed';
        try {
          yield* coach.mentor(input, signal);
          outcome = signal.aborted ? 'stopped' : 'ok';
        } finally {
          end({ outcome });
        }
      },
    };
  }
}

/** The streams' metrics, found by their answer: event-stream.ts has no other way to the app's. */
const byResponse = new WeakMap<ServerResponse, Metrics>();

export function metricsOf(res: ServerResponse): Metrics | undefined {
  return byResponse.get(res);
}

/**
 * `GET /metrics`, for the operator's token only (call it only when one is set: without one there
 * is no route and no counting). A wrong or missing token is answered as an unknown path is, 404,
 * so that the endpoint is not found by trying.
 */
/** Counts every request from its arrival on; add it before any hook that may refuse one. */
export function countRequests(app: FastifyInstance, metrics: Metrics): void {
  app.addHook('onRequest', (request, reply, done) => {
    byResponse.set(reply.raw, metrics);
    metrics.count(request.routeOptions.url ?? 'unmatched', request.method, reply.raw);
    done();
  });
}

export function metricsRoute(app: FastifyInstance, metrics: Metrics, token: string): void {
  const wanted = createHash('sha256').update(token).digest();
  app.get('/metrics', { config: { auth: 'anyone' } }, async (request, reply) => {
    const given = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
    const digest = createHash('sha256').update(given).digest();
    if (!timingSafeEqual(digest, wanted)) {
      request.log.info('metrics refused: wrong operator token');
      return reply.code(404).send({ error: msg.notFound });
    }
    const text = await metrics.registry.metrics();
    return reply.type(metrics.registry.contentType).send(text);
  });
}
