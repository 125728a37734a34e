// The coach service as the stores meet it in component tests: a real HTTP server on 127.0.0.1 that
// signs one learner in by their token and serves their goals and plans, with room for a test's own
// routes. `startCoachService()` starts it for a test file and points the app's client at it.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Goal, GoalDetail, User } from '@/api/types';

import { serveAppFrom } from './app-server';
import { readBody } from './local-server';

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

/** An answer: a status and a body. */
export interface Reply {
  status: number;
  body?: unknown;
}

/** Said by a route that has written the answer itself, such as a stream. */
export const ANSWERED = 'answered';

/**
 * A test's own answer: a reply, `ANSWERED` once it has written to `res` itself, or null to leave the
 * request to the records.
 */
export type Route = (
  asked: Asked,
  res: ServerResponse,
) => Reply | typeof ANSWERED | null | Promise<Reply | typeof ANSWERED | null>;

export interface CoachService {
  url: string;
  records: Records;
  /** Every request since the test began, as "METHOD /path". */
  seen: string[];
  /**
   * The requests other than the stores' loads of the learner, the goals and the plans the records
   * hold, with their bodies: what a screen asked of its own.
   */
  asked: Asked[];
  /** Tried before the records, for what a test serves itself. */
  route: Route;
}

const NO_ROUTE: Route = () => null;

export function emptyRecords(): Records {
  return { user: null, goals: [], details: [] };
}

/** True for the stores' loads of the learner, the goals and the plans the records hold. */
export function isStoreLoad(asked: Asked, records: Records): boolean {
  return storeLoad(asked, records) !== null;
}

/** The records' answer to one of the stores' loads; null for any other request. */
function storeLoad({ method, url }: Asked, { user, goals, details }: Records): unknown {
  if (method !== 'GET') return null;
  if (url === '/me') return { user };
  if (url === '/goals') return { goals };
  return details.find((d) => url === `/goals/${d.goal.id}`) ?? null;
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
  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const text = await readBody(req);
    const asked: Asked = {
      method: req.method ?? '',
      url: req.url ?? '',
      body: text ? JSON.parse(text) : null,
    };
    coach.seen.push(`${asked.method} ${asked.url}`);
    if (!isStoreLoad(asked, coach.records)) coach.asked.push(asked);
    const own = await coach.route(asked, res);
    if (own === ANSWERED) return;
    if (own !== null) return reply(res, own.status, own.body);

    const load = storeLoad(asked, coach.records);
    if (req.headers.authorization !== `Bearer ${LEARNER_TOKEN}` || coach.records.user === null) {
      return reply(res, 401, { error: 'Войди заново' });
    }
    return load === null ? reply(res, 404, { error: 'Не найдено' }) : reply(res, 200, load);
  }

  const server = serveAppFrom((req, res) => void handle(req, res));
  beforeAll(() => {
    coach.url = server.url;
  });

  beforeEach(() => {
    coach.records = emptyRecords();
    coach.seen = [];
    coach.asked = [];
    coach.route = NO_ROUTE;
  });

  return coach;
}
