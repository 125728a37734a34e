import type { FastifyReply } from 'fastify';
import { metricsOf } from '../metrics';

/** A server-sent event stream on a reply that Fastify hands over to it. */
export interface EventStream {
  /** Fires when the client goes away before the stream has ended. */
  readonly gone: AbortSignal;
  /**
   * Writes one event as a `data:` line of JSON and an empty line. Resolves once the client can
   * take more (a client that reads slowly slows the answer down instead of filling memory), or
   * when it is gone.
   */
  send(event: unknown): Promise<void>;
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
  // No Connection header of our own: Node keeps the socket for the next request, or closes it
  // after the stream when the client asked for that (`Connection: close`).
  res.writeHead(200, {
    ...headers,
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-cache, no-transform',
    'X-Accel-Buffering': 'no',
  });
  const metrics = metricsOf(res);
  metrics?.streamOpened(res);
  return {
    gone: gone.signal,
    send(event) {
      if (ended || res.destroyed) return Promise.resolve();
      metrics?.streamEvent(res);
      if (res.write(`data: ${JSON.stringify(event)}\n\n`)) return Promise.resolve();
      return new Promise<void>((resolve) => {
        const done = () => {
          res.off('drain', done);
          gone.signal.removeEventListener('abort', done);
          resolve();
        };
        res.once('drain', done);
        gone.signal.addEventListener('abort', done, { once: true });
      });
    },
    end() {
      ended = true;
      res.end();
    },
  };
}
