// What stands in front of the routes: the server's time-outs and its cap of connections per
// address, the requests refused before any route looks at them (a Host that is not this service,
// a state-changing request from a foreign site, anything arriving while the service stops), and
// the answer to malformed HTTP, all in the one failure shape.
import type { IncomingHttpHeaders, Server, ServerOptions } from 'node:http';
import os from 'node:os';
import { BlockList, isIPv4, isIPv6, type Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from './errors';
import { msg } from './messages';
import type { Settings } from './settings';

/** How long a socket over its address's cap may take to send the request its refusal answers. */
const REFUSAL_WAIT_MS = 5_000;
/** What a refusal for too many connections asks the client to wait, in seconds. */
const RETRY_AFTER_S = 5;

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
  /** The answer closes its connection: the service is stopping, or the socket is over a cap. */
  closes?: boolean;
  /** Seconds to wait before trying again (Retry-After). */
  retryAfter?: number;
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
  const proxies = trustedProxies(settings.trustProxy);
  const cap = settings.maxConnectionsPerAddress;
  /** Sockets over their address's cap, each answered 503 on its first request, then closed. */
  const overCap = new WeakSet<Socket>();
  /** Sockets of a trusted proxy: the cap counts the clients it names, request by request. */
  const ofProxy = new WeakSet<Socket>();
  /** Sockets over the cap that still wait for their request, per address: bounded too. */
  const refusing = new Map<string, number>();
  const take = (counts: Map<string, number>, key: string) =>
    counts.set(key, (counts.get(key) ?? 0) + 1);
  const give = (counts: Map<string, number>, key: string) => {
    const left = (counts.get(key) ?? 1) - 1;
    if (left <= 0) counts.delete(key);
    else counts.set(key, left);
  };
  server.on('connection', (socket: Socket) => {
    const address = (socket.remoteAddress ?? '').replace(/^::ffff:/, '');
    if (proxies.has(address)) {
      ofProxy.add(socket);
      return;
    }
    if ((perAddress.get(address) ?? 0) >= cap) {
      // Learners behind one NAT share an address: the one over the cap gets an answer it can
      // show and a time to come back, not a socket hung up. Only a flood past twice the cap
      // (sockets that never send a request) is cut without one.
      if ((refusing.get(address) ?? 0) >= cap) {
        socket.destroy();
        return;
      }
      overCap.add(socket);
      take(refusing, address);
      socket.setTimeout(REFUSAL_WAIT_MS, () => socket.destroy());
      socket.once('close', () => give(refusing, address));
      return;
    }
    take(perAddress, address);
    socket.once('close', () => give(perAddress, address));
  });

  /**
   * Behind a trusted proxy every socket is the proxy's, so the cap counts the requests under way
   * for each client it names (X-Forwarded-For, read by Fastify's trustProxy).
   */
  const perClient = new Map<string, number>();
  function overClientCap(request: FastifyRequest, reply: FastifyReply): boolean {
    if (!ofProxy.has(request.raw.socket)) return false;
    const client = request.ip;
    if ((perClient.get(client) ?? 0) >= cap) return true;
    take(perClient, client);
    // A response's `close` comes once it is sent or its client has gone, whichever is first.
    reply.raw.once('close', () => give(perClient, client));
    return false;
  }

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
    const refused =
      refusal(request.method, request.url, request.headers) ??
      (overCap.has(request.raw.socket) || overClientCap(request, reply)
        ? {
            error: new HttpError(503, msg.tooManyConnections),
            note: { fields: { client: request.ip }, text: 'connection cap reached' },
            closes: overCap.has(request.raw.socket),
            retryAfter: RETRY_AFTER_S,
          }
        : null);
    if (refused === null) return done();
    if (refused.note) request.log.info(refused.note.fields, refused.note.text);
    if (refused.closes) reply.header('Connection', 'close');
    if (refused.retryAfter) reply.header('Retry-After', String(refused.retryAfter));
    done(refused.error);
  });

  return {
    stopping() {
      closing = true;
    },
  };
}

/** Names proxy-addr (Fastify's trustProxy) knows as ranges, here as the same ranges. */
const namedRanges: Record<string, [string, number, 'ipv4' | 'ipv6'][]> = {
  loopback: [
    ['127.0.0.0', 8, 'ipv4'],
    ['::1', 128, 'ipv6'],
  ],
  linklocal: [
    ['169.254.0.0', 16, 'ipv4'],
    ['fe80::', 10, 'ipv6'],
  ],
  uniquelocal: [
    ['10.0.0.0', 8, 'ipv4'],
    ['172.16.0.0', 12, 'ipv4'],
    ['192.168.0.0', 16, 'ipv4'],
    ['fc00::', 7, 'ipv6'],
  ],
};

/** The proxies of KORVANTI_TRUST_PROXY (addresses, CIDR ranges, proxy-addr's names) as a list. */
export function trustedProxies(entries: readonly string[]): { has(address: string): boolean } {
  const list = new BlockList();
  let any = false;
  for (const entry of entries) {
    const named = namedRanges[entry.toLowerCase()];
    if (named) {
      for (const [net, prefix, type] of named) list.addSubnet(net, prefix, type);
      any = true;
      continue;
    }
    const [address, prefix] = entry.split('/');
    const type = isIPv4(address) ? 'ipv4' : isIPv6(address) ? 'ipv6' : null;
    if (!type) continue;
    if (prefix === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(prefix), type);
    any = true;
  }
  return {
    has: (address) => {
      if (!any) return false;
      const type = isIPv4(address) ? 'ipv4' : isIPv6(address) ? 'ipv6' : null;
      return type !== null && list.check(address, type);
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
