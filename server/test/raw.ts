// HTTP byte for byte over a socket of the test's own: for what fetch will not send (a foreign Host,
// malformed requests, headers too large, a body that never ends) and to see when the service
// closes a connection.
import net from 'node:net';

export interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
  /** The body parsed as JSON, or null. */
  json: any;
  /** The service closed the connection within the wait. */
  closed: boolean;
  /** Milliseconds from connecting to the close (or the end of the wait). */
  ms: number;
}

/** Reads the first answer from the bytes received (content-length or chunked). */
function parse(bytes: Buffer): Omit<RawAnswer, 'closed' | 'ms' | 'json'> | null {
  const end = bytes.indexOf('\r\n\r\n');
  if (end < 0) return null;
  const [statusLine, ...lines] = bytes.subarray(0, end).toString('latin1').split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  let rest = bytes.subarray(end + 4);
  if (headers['transfer-encoding'] === 'chunked') {
    const parts: Buffer[] = [];
    for (;;) {
      const nl = rest.indexOf('\r\n');
      if (nl < 0) break;
      const size = parseInt(rest.subarray(0, nl).toString('latin1'), 16);
      if (!size) break;
      parts.push(rest.subarray(nl + 2, nl + 2 + size));
      rest = rest.subarray(nl + 2 + size + 2);
    }
    rest = Buffer.concat(parts);
  }
  return { status: Number(statusLine.split(' ')[1]), headers, body: rest.toString('utf8') };
}

export function rawExchange(
  base: string,
  request: string | Buffer | ((socket: net.Socket) => void),
  options: { waitMs?: number; localAddress?: string } = {},
): Promise<RawAnswer> {
  const url = new URL(base);
  const waitMs = options.waitMs ?? 3_000;
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const socket = net.connect({
      host: url.hostname,
      port: Number(url.port),
      localAddress: options.localAddress,
    });
    const chunks: Buffer[] = [];
    let closed = false;
    const finish = () => {
      clearTimeout(timer);
      const bytes = Buffer.concat(chunks);
      const answer = parse(bytes) ?? { status: 0, headers: {}, body: bytes.toString('utf8') };
      let json: any = null;
      try {
        json = JSON.parse(answer.body);
      } catch {
        json = null;
      }
      socket.destroy();
      resolve({ ...answer, json, closed, ms: performance.now() - started });
    };
    const timer = setTimeout(finish, waitMs);
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('end', () => {
      closed = true;
      finish();
    });
    socket.on('close', () => {
      closed = true;
      finish();
    });
    socket.on('error', (err: NodeJS.ErrnoException) => {
      if (err.code === 'ECONNRESET' || err.code === 'EPIPE') {
        closed = true;
        finish();
      } else reject(err);
    });
    socket.on('connect', () => {
      if (typeof request === 'function') request(socket);
      else socket.write(request);
    });
  });
}
