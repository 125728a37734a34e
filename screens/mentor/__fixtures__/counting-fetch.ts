import { request, type IncomingMessage } from 'node:http';
import { ReadableStream } from 'node:stream/web';

import type { StreamFetch, StreamResponse } from '@/api/stream-transport';

let pieces = 0;

/** Pieces of answer bodies the client has taken from the network so far. */
export function piecesRead(): number {
  return pieces;
}

function abortError(): Error {
  const error = new Error('The operation was aborted');
  error.name = 'AbortError';
  return error;
}

/**
 * A real streaming fetch over node:http (under jest the platform's fetch is a stub, and undici's
 * holds an open body back until it ends). It counts the pieces the client reads, so a test knows
 * when text has reached the client.
 */
export const countingFetch: StreamFetch = (url, init) =>
  new Promise<StreamResponse>((resolve, reject) => {
    const { signal } = init;
    if (signal?.aborted) {
      reject(abortError());
      return;
    }
    const target = new URL(url);
    const req = request({
      host: target.hostname,
      port: target.port,
      path: target.pathname + target.search,
      method: init.method,
      headers: init.headers,
    });
    signal?.addEventListener('abort', () => req.destroy(abortError()), { once: true });
    req.on('error', reject);
    req.on('response', (res: IncomingMessage) => {
      // One piece at a time, in the order the network delivers them.
      const queue: Buffer[] = [];
      let finished = false;
      let failure: Error | null = null;
      let wake: (() => void) | null = null;
      const notify = () => {
        wake?.();
        wake = null;
      };
      res.pause();
      res.on('data', (chunk: Buffer) => {
        queue.push(chunk);
        res.pause();
        notify();
      });
      res.on('end', () => {
        finished = true;
        notify();
      });
      res.on('error', (error) => {
        failure = error;
        notify();
      });
      res.on('close', () => {
        if (finished) return;
        failure ??= signal?.aborted ? abortError() : new Error('terminated');
        notify();
      });
      const next = async (): Promise<Buffer | null> => {
        for (;;) {
          const chunk = queue.shift();
          if (chunk !== undefined) return chunk;
          if (failure !== null) throw failure;
          if (finished) return null;
          const woken = new Promise<void>((done) => {
            wake = done;
          });
          res.resume();
          await woken;
        }
      };
      const body = new ReadableStream<Uint8Array>(
        {
          async pull(controller) {
            const chunk = await next();
            if (chunk === null) {
              controller.close();
              return;
            }
            pieces += 1;
            controller.enqueue(new Uint8Array(chunk));
          },
          cancel: () => {
            res.destroy();
          },
        },
        { highWaterMark: 0 },
      );
      const text = async () => {
        const chunks: Buffer[] = [];
        for (let chunk = await next(); chunk !== null; chunk = await next()) chunks.push(chunk);
        return Buffer.concat(chunks).toString('utf8');
      };
      resolve({
        status: res.statusCode ?? 0,
        body: body as unknown as globalThis.ReadableStream<Uint8Array>,
        text,
      });
    });
    req.end(init.body);
  });
