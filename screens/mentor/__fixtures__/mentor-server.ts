import type { IncomingMessage, ServerResponse } from 'node:http';

import { ANSWERED, type Route } from '@/test/coach-service';
import { readBody, startLocalServer, type LocalServer } from '@/test/local-server';

type Reply = { status: number; body?: unknown };

/** What the mentor service was asked. */
export interface Asked {
  method: string;
  url: string;
  body: Record<string, unknown> | null;
}

/** One answer stream: the test writes its events and decides when and how it ends. */
export interface OpenStream {
  asked: Asked;
  event: (event: Record<string, unknown>) => void;
  /** Writes raw text, for pieces that end in the middle of a block. */
  raw: (text: string) => void;
  end: () => void;
  /** Resolves when the client has gone away. */
  closed: Promise<void>;
}

/** The mentor's part of the service, for the coach service of a screen test to route to. */
export interface MentorService {
  /** What the mentor's routes were asked, and nothing else. */
  asked: Asked[];
  /** Answer of GET …/mentor; may wait. */
  history: (asked: Asked) => Promise<{ status: number; body?: unknown }>;
  /** Writer of POST …/mentor; a non-2xx reply ends it at once. */
  stream: (open: OpenStream) => void | { status: number; body?: unknown };
  transcribe: (asked: Asked) => Reply | Promise<Reply>;
  /** Streams opened so far, in order. */
  streams: OpenStream[];
  nextStream: () => Promise<OpenStream>;
  /** Forgets what was asked and goes back to the plain answers: no history, a short reply. */
  reset: () => void;
  /** Answers the mentor's requests and leaves any other (null). */
  route: Route;
}

/**
 * The mentor's part on a server of its own, for tests of the chat without the stores; what it
 * does not know it answers 404 and records all the same.
 */
export interface MentorServer extends MentorService {
  server: LocalServer;
}

export function mentorService(): MentorService {
  const waiting: ((open: OpenStream) => void)[] = [];
  const plain: Pick<MentorService, 'history' | 'stream' | 'transcribe'> = {
    history: async () => ({ status: 200, body: { messages: [] } }),
    stream: (open) => {
      open.event({ type: 'done', message: { content: 'Ответ' } });
      open.end();
    },
    transcribe: () => ({ status: 501, body: { error: 'Распознавание речи недоступно' } }),
  };
  const state: MentorService = {
    asked: [],
    streams: [],
    ...plain,
    nextStream: () =>
      new Promise<OpenStream>((resolve) => {
        waiting.push(resolve);
      }),
    reset: () => {
      Object.assign(state, { asked: [], streams: [], ...plain });
    },
    route: async (request, res) => {
      const asked = request as Asked;
      const path = asked.url.split('?')[0];
      if (asked.method === 'GET' && /\/mentor$/.test(path)) {
        state.asked.push(asked);
        return state.history(asked);
      }
      if (asked.method === 'POST' && path === '/voice/transcribe') {
        state.asked.push(asked);
        return state.transcribe(asked);
      }
      if (asked.method !== 'POST' || !/\/mentor$/.test(path)) return null;
      state.asked.push(asked);
      let headed = false;
      const head = () => {
        if (headed) return;
        headed = true;
        res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache' });
        res.flushHeaders();
      };
      const open: OpenStream = {
        asked,
        event: (event) => {
          head();
          res.write(`data: ${JSON.stringify(event)}\n\n`);
        },
        raw: (chunk) => {
          head();
          res.write(chunk);
        },
        end: () => {
          head();
          res.end();
        },
        closed: new Promise<void>((resolve) => res.on('close', () => resolve())),
      };
      state.streams.push(open);
      const refused = state.stream(open);
      if (refused) return refused;
      head();
      waiting.splice(0).forEach((resolve) => resolve(open));
      return ANSWERED;
    },
  };
  return state;
}

export async function startMentorServer(): Promise<MentorServer> {
  const state = mentorService();

  const server = await startLocalServer(async (req: IncomingMessage, res: ServerResponse) => {
    const text = await readBody(req);
    const asked: Asked = {
      method: req.method ?? '',
      url: req.url ?? '',
      body: text ? JSON.parse(text) : null,
    };
    let reply = await state.route(asked, res);
    if (reply === ANSWERED) return;
    if (reply === null) {
      state.asked.push(asked);
      reply = { status: 404, body: { error: 'нет такого' } };
    }
    res.writeHead(reply.status, { 'Content-Type': 'application/json' });
    res.end(reply.body === undefined ? '' : JSON.stringify(reply.body));
  });
  return Object.assign(state, { server });
}
