import type { IncomingMessage, ServerResponse } from 'node:http';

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

export interface MentorServer {
  server: LocalServer;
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
}

export async function startMentorServer(): Promise<MentorServer> {
  const waiting: ((open: OpenStream) => void)[] = [];
  const plain: Pick<MentorServer, 'history' | 'stream' | 'transcribe'> = {
    history: async () => ({ status: 200, body: { messages: [] } }),
    stream: (open) => {
      open.event({ type: 'done', message: { content: 'Ответ' } });
      open.end();
    },
    transcribe: () => ({ status: 501, body: { error: 'Распознавание речи недоступно' } }),
  };
  const state: MentorServer = {
    server: null as unknown as LocalServer,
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
  };

  const json = (res: ServerResponse, reply: { status: number; body?: unknown }) => {
    res.writeHead(reply.status, { 'Content-Type': 'application/json' });
    res.end(reply.body === undefined ? '' : JSON.stringify(reply.body));
  };

  state.server = await startLocalServer(async (req: IncomingMessage, res: ServerResponse) => {
    const text = await readBody(req);
    const asked: Asked = {
      method: req.method ?? '',
      url: req.url ?? '',
      body: text ? JSON.parse(text) : null,
    };
    state.asked.push(asked);
    const path = asked.url.split('?')[0];
    if (asked.method === 'GET' && /\/mentor$/.test(path)) {
      json(res, await state.history(asked));
      return;
    }
    if (asked.method === 'POST' && path === '/voice/transcribe') {
      json(res, await state.transcribe(asked));
      return;
    }
    if (asked.method === 'POST' && /\/mentor$/.test(path)) {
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
      if (refused) {
        json(res, refused);
        return;
      }
      head();
      waiting.splice(0).forEach((resolve) => resolve(open));
      return;
    }
    json(res, { status: 404, body: { error: 'нет такого' } });
  });
  return state;
}
