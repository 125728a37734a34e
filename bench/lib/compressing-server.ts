import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { contentType, fileFor } from '../../e2e/lib/static-server';

/** Compressed already, or not worth it. */
const STORED = new Set(['.png', '.ico', '.woff2']);

export interface CompressingServer {
  origin: string;
  close: () => Promise<void>;
}

interface Body {
  type: string;
  raw: Buffer;
  gzip: Buffer | null;
}

/**
 * Serves a web build on 127.0.0.1 as a static host would: text gzipped (level 9, made once per
 * file) for a browser that takes it, any path that is no file answered with index.html, nothing
 * cached by the browser. The folder is read at request time, so it may be filled after the start.
 */
export async function serveCompressed(root: string): Promise<CompressingServer> {
  const base = path.resolve(root);
  const made = new Map<string, Body>();
  const body = (file: string): Body => {
    let found = made.get(file);
    if (found === undefined) {
      const ext = path.extname(file);
      const raw = readFileSync(file);
      found = {
        type: contentType(file),
        raw,
        gzip: STORED.has(ext) ? null : gzipSync(raw, { level: 9 }),
      };
      made.set(file, found);
    }
    return found;
  };
  const server = createServer((req, res) => {
    const file = fileFor(base, req.url);
    const { type, raw, gzip } = body(file);
    const gzipped = gzip !== null && /\bgzip\b/.test(String(req.headers['accept-encoding']));
    res.writeHead(200, {
      'Content-Type': type,
      'Cache-Control': 'no-store',
      ...(gzipped ? { 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' } : {}),
    });
    res.end(gzipped ? gzip : raw);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
