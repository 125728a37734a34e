import type { FastifyReply } from 'fastify';

/** A server-sent event stream on a reply that Fastify hands over to it. */
export interface EventStream {
  /** Fires when the client goes away before the stream has ended. */
  readonly gone: AbortSignal;
  /** Writes one event as a `data:` line of JSON and an empty line. */
  send(event: unknown): void;
  end(): void;
}

export function openEventStream(reply: FastifyReply): EventStream {
  const gone = new AbortController();
  let ended = false;
  const res = reply.raw;
  res.on('close', () => {
    if (!ended) gone.abort();
  });
  // Headers set so far (CORS) go out with the stream's own.
  const headers: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(reply.getHeaders())) {
    if (value !== undefined) headers[name] = typeof value === 'number' ? String(value) : value;
  }
  reply.hijack();
  res.writeHead(200, {
    ...headers,
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-cache, no-transform',
    Connection: 'keep-alive',
    'X-Accel-Buffering': 'no',
  });
  return {
    gone: gone.signal,
    send(event) {
      if (!res.destroyed) res.write(`data: ${JSON.stringify(event)}\n\n`);
    },
    end() {
      ended = true;
      res.end();
    },
  };
}
