// The coach service as the stores meet it in component tests: a real HTTP server on 127.0.0.1 that
// signs one learner in by their token and serves their goals and plans, with room for a test's own
// routes. `startCoachService()` starts it for a test file and points the app's client at it.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Goal, GoalDetail, User } from '@/api/types';

import { readBody, startLocalServer, type LocalServer } from './local-server';
import { installRealFetch } from './real-fetch';

/** The token that signs the test's learner in. */
export const LEARNER_TOKEN = 'learner-token';

export interface Records {
  /** The learner the token signs in; null: the service refuses it. */
  user: User | null;
  /** The learner's goals, the current one first. */
  goals: Goal[];
  /** The plans of the goals that have one. */
  details: GoalDetail[];
}

/** One request as the service saw it. */
export interface Asked {
  method: string;
  url: string;
  body: unknown;
}

/** A test's own answer: a status and a body, or null to leave the request to the records. */
export type Route = (
  asked: Asked,
) => { status: number; body?: unknown } | null | Promise<{ status: number; body?: unknown } | null>;

export interface CoachService {
  url: string;
  records: Records;
  /** Every request since the test began, as "METHOD /path". */
  seen: string[];
  asked: Asked[];
  /** Tried before the records, for what a test serves itself. */
  route: Route;
}

const NO_ROUTE: Route = () => null;

export function emptyRecords(): Records {
  return { user: null, goals: [], details: [] };
}

function reply(res: ServerResponse, status: number, body?: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(body === undefined ? undefined : JSON.stringify(body));
}

/**
 * Starts the service before the file's tests and stops it after them; each test begins with no
 * learner, no requests seen and no routes of its own.
 */
export function startCoachService(): CoachService {
  const coach: CoachService = {
    url: '',
    records: emptyRecords(),
    seen: [],
    asked: [],
    route: NO_ROUTE,
  };
  let server: LocalServer | null = null;

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const text = await readBody(req);
    const asked: Asked = {
      method: req.method ?? '',
      url: req.url ?? '',
      body: text ? JSON.parse(text) : null,
    };
    coach.seen.push(`${asked.method} ${asked.url}`);
    coach.asked.push(asked);
    const own = await coach.route(asked);
    if (own !== null) return reply(res, own.status, own.body);

    const { user, goals, details } = coach.records;
    if (req.headers.authorization !== `Bearer ${LEARNER_TOKEN}` || user === null) {
      return reply(res, 401, { error: 'Войди заново' });
    }
    if (asked.method === 'GET' && asked.url === '/me') return reply(res, 200, { user });
    if (asked.method === 'GET' && asked.url === '/goals') return reply(res, 200, { goals });
    const detail = details.find((d) => asked.url === `/goals/${d.goal.id}`);
    if (asked.method === 'GET' && detail !== undefined) return reply(res, 200, detail);
    return reply(res, 404, { error: 'Не найдено' });
  }

  beforeAll(async () => {
    installRealFetch();
    server = await startLocalServer((req, res) => void handle(req, res));
    coach.url = server.url;
    process.env.EXPO_PUBLIC_API_URL = server.url;
  });

  afterAll(async () => {
    await server?.close();
  });

  beforeEach(() => {
    coach.records = emptyRecords();
    coach.seen = [];
    coach.asked = [];
    coach.route = NO_ROUTE;
  });

  return coach;
}
