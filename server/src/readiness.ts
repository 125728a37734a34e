// Whether this instance can do its work now, for the load balancer's readiness check, and which
// failures mean the database is out of reach (answered 503 with a time to come back, not 500).

/** Codes of a database out of reach: its server down, restarting, or refusing connections. */
const unreachableCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EHOSTUNREACH',
  'EAI_AGAIN',
  // PostgreSQL: shutting down, crashed, starting up, too many connections.
  '57P01',
  '57P02',
  '57P03',
  '53300',
]);

/** node-postgres' own words for a connection lost or never made (they carry no code). */
const unreachableTexts = [
  'Connection terminated',
  'timeout exceeded when trying to connect',
  'Client has encountered a connection error',
];

function code(err: unknown): string {
  const value = (err as { code?: unknown } | null)?.code;
  return typeof value === 'string' ? value : '';
}

/** Whether a failure means the database cannot be reached right now. */
export function databaseUnreachable(err: unknown): boolean {
  const c = code(err);
  if (unreachableCodes.has(c) || c.startsWith('08')) return true;
  const message = err instanceof Error ? err.message : '';
  return unreachableTexts.some((text) => message.includes(text));
}

/** Whether a failure is the storage refusing a write: a full disk, damaged pages, read-only. */
export function storageFault(err: unknown): boolean {
  const c = code(err);
  return (
    c === 'SQLITE_FULL' ||
    c === 'SQLITE_CORRUPT' ||
    c === 'SQLITE_NOTADB' ||
    c.startsWith('SQLITE_IOERR') ||
    c.startsWith('SQLITE_READONLY') ||
    c.startsWith('SQLITE_CANTOPEN') ||
    // PostgreSQL: disk full, out of memory, read-only transaction, data or an index corrupted.
    c === '53100' ||
    c === '53200' ||
    c === '25006' ||
    c === 'XX001' ||
    c === 'XX002'
  );
}

/** How long a write refused by the storage keeps the instance not ready. */
const FAULT_KEEP_MS = 10_000;

/**
 * Readiness: the database answers, would take a write now (as far as a check can tell), and no
 * request's write has been refused by the storage lately. The last one matters because a check
 * cannot find every fault: damaged pages fail only the writes that reach them.
 */
export class Readiness {
  private faultAt = -Infinity;
  private fault = '';

  constructor(private readonly checkWrites: () => Promise<void>) {}

  /** Told of every failed request; remembers the storage's refusals. */
  noteFailure(err: unknown): void {
    if (!storageFault(err)) return;
    this.faultAt = Date.now();
    this.fault = err instanceof Error ? err.message : String(err);
  }

  /** Throws with the reason the instance is not ready. */
  async check(): Promise<void> {
    if (Date.now() - this.faultAt < FAULT_KEEP_MS)
      throw new Error(`a write failed ${Date.now() - this.faultAt} ms ago: ${this.fault}`);
    await this.checkWrites();
  }
}
