// What stands in front of the routes: the server's time-outs and its cap of connections per
// address, the requests refused before any route looks at them (a Host that is not this service,
// a state-changing request from a foreign site, anything arriving while the service stops), and
// the answer to malformed HTTP, all in the one failure shape.
import type { IncomingHttpHeaders, Server, ServerOptions } from 'node:http';
import os from 'node:os';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from './errors';
import { msg } from './messages';
import type { Settings } from './settings';

/** Idle keep-alive sockets are closed after this long. */
const KEEP_ALIVE_MS = 5_000;

/** Fastify's options for the HTTP server: every request bounded, idle sockets cut. */
export function serverOptions(settings: Settings) {
  const requestMs = settings.requestTimeoutMs;
  const http: ServerOptions = {
    // The Host check below answers a request without one, in the service's own shape.
    requireHostHeader: false,
    headersTimeout: Math.min(requestMs, 10_000),
    // Node looks for requests over their time this often; its default, 30 s, lets a slow body
    // hold its socket half a minute past the limit.
    connectionsCheckingInterval: Math.max(100, Math.min(1_000, Math.floor(requestMs / 4))),
  };
  return {
    http,
    requestTimeout: requestMs,
    keepAliveTimeout: KEEP_ALIVE_MS,
    // A socket with nothing going either way for this long is closed. A mentor answer always has
    // something going sooner: the AI provider's silence is cut at `aiIdleMs`.
    connectionTimeout: Math.max(60_000, settings.aiIdleMs + 10_000),
    // The refusal while stopping is the service's own (below), in its failure shape.
    return503OnClosing: false,
    // A path parameter of any length reaches the route, where an id that names nothing is a 404.
    routerOptions: { maxParamLength: 2_000 },
    clientErrorHandler,
    frameworkErrors,
  };
}

function jsonBytes(status: number, text: string, extra = ''): string {
  const body = JSON.stringify({ error: text });
  return (
    `HTTP/1.1 ${status} ${statusText[status] ?? 'Error'}\r\n` +
    'Content-Type: application/json; charset=utf-8\r\n' +
    `Content-Length: ${Buffer.byteLength(body)}\r\n` +
    `${extra}Connection: close\r\n\r\n${body}`
  );
}

const statusText: Record<number, string> = {
  400: 'Bad Request',
  408: 'Request Timeout',
  413: 'Payload Too Large',
  431: 'Request Header Fields Too Large',
};

/** HTTP that cannot be parsed, a request over its time, headers too large. */
function clientErrorHandler(
  this: FastifyInstance,
  err: NodeJS.ErrnoException,
  socket: Socket,
): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  this.log.info({ code: err.code }, 'malformed request refused');
  // Never in the middle of an answer already on its way.
  const pending = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && !pending?.headersSent) {
    const answer =
      err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? jsonBytes(408, msg.slowRequest)
        : err.code === 'HPE_HEADER_OVERFLOW'
          ? jsonBytes(431, msg.tooLarge)
          : jsonBytes(400, msg.badRequest);
    socket.end(answer);
    // A client that does not read the refusal does not keep its socket.
    setTimeout(() => socket.destroy(), 1_000).unref();
    return;
  }
  socket.destroy();
}

/** A URL that cannot be decoded, and the like: the router's failures. */
function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  request.log.info({ code: error.code }, 'request refused');
  const notFound = error.code === 'FST_ERR_MAX_PARAM_LENGTH';
  void reply
    .code(notFound ? 404 : 400)
    .header('Connection', 'close')
    .send({ error: notFound ? msg.notFound : msg.badRequest });
}

/** Host names of a request, lower case, without a port or a trailing dot; null when unreadable. */
export function hostName(host: string | undefined): string | null {
  if (!host) return null;
  let name = host.trim().toLowerCase();
  if (name.startsWith('[')) {
    const end = name.indexOf(']');
    if (end < 0) return null;
    name = name.slice(0, end + 1);
  } else {
    const colon = name.indexOf(':');
    if (colon >= 0) {
      if (name.indexOf(':', colon + 1) >= 0) return null;
      name = name.slice(0, colon);
    }
  }
  name = name.replace(/\.$/, '');
  return name === '' ? null : name;
}

const wildcard = new Set(['0.0.0.0', '::', '[::]', '']);

/** Whether the service listens on loopback only. */
export function listensOnLoopback(host: string): boolean {
  const name = hostName(host.includes(':') && !host.startsWith('[') ? `[${host}]` : host);
  return name === 'localhost' || name === '[::1]' || (name?.startsWith('127.') ?? false);
}

function bracketed(address: string): string {
  return address.includes(':') ? `[${address.toLowerCase()}]` : address;
}

/**
 * The names a request may give as its Host: loopback, the bound address (every address of this
 * machine when bound to all of them), the public address and the configured extra names. Anything
 * else is a browser sent here by a name that points elsewhere (DNS rebinding) or a mistake.
 */
export class HostNames {
  private names = new Set<string>();
  private readonly everyAddress: boolean;
  private refreshedAt = 0;

  constructor(private readonly settings: Settings) {
    this.everyAddress = wildcard.has(settings.host.trim());
    this.refresh();
  }

  private refresh(): void {
    const names = new Set(['localhost', '127.0.0.1', '[::1]']);
    const bound = hostName(bracketed(this.settings.host.trim()));
    if (bound && !this.everyAddress) names.add(bound);
    const published = this.settings.publicUrl ? hostName(safeHost(this.settings.publicUrl)) : null;
    if (published) names.add(published);
    for (const extra of this.settings.allowedHosts) {
      const name = hostName(extra);
      if (name) names.add(name);
    }
    if (this.everyAddress) {
      for (const list of Object.values(os.networkInterfaces())) {
        for (const item of list ?? []) names.add(bracketed(item.address.split('%')[0]));
      }
    }
    this.names = names;
    this.refreshedAt = Date.now();
  }

  /** Host headers already found good, as they came: most requests name the service the same way. */
  private readonly seen = new Set<string>();

  allows(host: string | undefined): boolean {
    if (host !== undefined && this.seen.has(host)) return true;
    const allowed = this.check(host);
    if (allowed && host !== undefined && this.seen.size < 64) this.seen.add(host);
    return allowed;
  }

  private check(host: string | undefined): boolean {
    const name = hostName(host);
    if (!name) return false;
    if (this.names.has(name)) return true;
    // The public address may be set after start (startServer fills it in), and a machine bound to
    // every address may have gained one: check again, at most once a second.
    if (Date.now() - this.refreshedAt > 1_000) {
      this.refresh();
      return this.names.has(name);
    }
    return false;
  }
}

function safeHost(url: string): string | undefined {
  try {
    return new URL(url).host;
  } catch {
    return undefined;
  }
}

const safeMethods = new Set(['GET', 'HEAD', 'OPTIONS']);

export interface Guard {
  /** Marks the service as stopping: every request from now on is refused. */
  stopping(): void;
}

interface Refusal {
  error: HttpError;
  /** What the log says of it, with the fields that tell which request it was. */
  note?: { fields: Record<string, unknown>; text: string };
  /** The answer closes its connection: the service is stopping. */
  closes?: boolean;
}

/** Adds the checks before any route; call before CORS is registered, so they come first. */
export function guardRequests(app: FastifyInstance, settings: Settings): Guard {
  const hosts = new HostNames(settings);
  const origins = new Set(
    settings.corsOrigins.map((origin) => safeOrigin(origin)).filter((o): o is string => !!o),
  );
  let closing = false;
  const perAddress = new Map<string, number>();

  const server: Server = app.server;
  // CONNECT and protocol upgrades are nothing this service speaks; Node would close them silently.
  for (const event of ['connect', 'upgrade'] as const) {
    server.on(event, (_request: unknown, socket: Socket) => {
      socket.on('error', () => undefined);
      socket.end(jsonBytes(400, msg.badRequest));
    });
  }
  server.on('connection', (socket: Socket) => {
    const address = (socket.remoteAddress ?? '').replace(/^::ffff:/, '');
    const open = (perAddress.get(address) ?? 0) + 1;
    if (open > settings.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    perAddress.set(address, open);
    socket.once('close', () => {
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left <= 0) perAddress.delete(address);
      else perAddress.set(address, left);
    });
  });

  /** Why a request is refused before any route sees it, or null when it may go on. */
  function refusal(method: string, url: string, headers: IncomingHttpHeaders): Refusal | null {
    if (closing) return { error: new HttpError(503, msg.restarting), closes: true };
    if (!hosts.allows(headers.host)) {
      return {
        error: new HttpError(421, msg.wrongHost),
        note: { fields: { host: headers.host }, text: 'foreign host refused' },
      };
    }
    const origin = headers.origin;
    if (
      origin !== undefined &&
      (!safeMethods.has(method) || url.startsWith('/auth/telegram/dev'))
    ) {
      const own = safeOrigin(origin);
      const sameSite = own !== null && safeHost(own) === headers.host?.toLowerCase();
      if (!own || (!origins.has(own) && !sameSite)) {
        return {
          error: new HttpError(403, msg.foreignOrigin),
          note: { fields: { origin }, text: 'foreign origin refused' },
        };
      }
    }
    if (
      method === 'OPTIONS' &&
      (origin === undefined || headers['access-control-request-method'] === undefined)
    ) {
      return { error: new HttpError(400, msg.badRequest) };
    }
    return null;
  }

  // A hook with a callback, not a promise: it runs on every request.
  app.addHook('onRequest', (request, reply, done) => {
    const refused = refusal(request.method, request.url, request.headers);
    if (refused === null) return done();
    if (refused.note) request.log.info(refused.note.fields, refused.note.text);
    if (refused.closes) reply.header('Connection', 'close');
    done(refused.error);
  });

  return {
    stopping() {
      closing = true;
    },
  };
}

function safeOrigin(origin: string): string | null {
  if (origin === 'null') return null;
  try {
    const url = new URL(origin);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}
