import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

interface RunningServer {
  url: string;
  close(): Promise<void>;
}

interface ServerModule {
  startServer(settings: Record<string, unknown>): Promise<RunningServer>;
}

export interface CoachServiceOptions {
  /** The port the web build was made for; 0 lets the system pick one. */
  port: number;
  /** Origins allowed to call the service from a browser: the app's. */
  corsOrigins: string[];
}

async function loadServer(): Promise<ServerModule> {
  // Loaded by address, so that the app's type check stays out of the service's own sources.
  const entry = pathToFileURL(path.resolve(__dirname, '../../server/src/index.ts')).href;
  return (await import(entry)) as ServerModule;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The local coach service with a throw-away data file, which a journey may stop and start again:
 * a restart keeps the data file and the port, so the app's build and stored tokens stay valid.
 */
export class CoachService {
  private running: RunningServer | null = null;
  private readonly dir = mkdtempSync(path.join(tmpdir(), 'korvanti-e2e-'));
  readonly dataFile = path.join(this.dir, 'korvanti.db');
  private boundPort: number;
  /** Settings of the service beyond the journeys' own (invite codes, say), kept across restarts. */
  private extra: Record<string, unknown> = {};

  constructor(private readonly options: CoachServiceOptions) {
    this.boundPort = options.port;
  }

  /** http://127.0.0.1:PORT, the address baked into the web build. */
  get url(): string {
    return `http://127.0.0.1:${this.boundPort}`;
  }

  get port(): number {
    return this.boundPort;
  }

  get isRunning(): boolean {
    return this.running !== null;
  }

  /** Starts the service unless it runs; waits a little for the port when another run just freed it. */
  async start(): Promise<void> {
    if (this.running) return;
    const { startServer } = await loadServer();
    const settings = {
      host: '127.0.0.1',
      port: this.boundPort,
      dataFile: this.dataFile,
      corsOrigins: this.options.corsOrigins,
      coach: 'offline',
      // Short enough for quick journeys, long enough that the waiting views show.
      planDelayMs: Number(process.env.KORVANTI_PLAN_DELAY_MS ?? 1500),
      guideDelayMs: Number(process.env.KORVANTI_GUIDE_DELAY_MS ?? 500),
      logLevel: process.env.KORVANTI_LOG_LEVEL ?? 'warn',
      // Every journey signs its learners in from this one address: not an attack to slow down.
      authRatePerMinute: 100_000,
      ...this.extra,
    };
    for (let attempt = 0; ; attempt += 1) {
      try {
        this.running = await startServer(settings);
        break;
      } catch (error) {
        const busy = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
        if (!busy || attempt >= 20) throw error;
        await sleep(250);
      }
    }
    this.boundPort = Number(new URL(this.running.url).port);
  }

  /** Stops the service as a crash or a deploy would: open connections are cut. */
  async stop(): Promise<void> {
    const running = this.running;
    this.running = null;
    await running?.close();
  }

  /** Stops and starts again on the same data file and port. */
  async restart(): Promise<void> {
    await this.stop();
    await this.start();
  }

  /**
   * Restarts with these settings on top of the journeys' own; `{}` goes back to those alone. A
   * journey that sets any puts them back before it ends, as the service is the worker's.
   */
  async restartWith(settings: Record<string, unknown>): Promise<void> {
    this.extra = settings;
    await this.restart();
  }

  /** Stops the service for good and removes its data. */
  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.dir, { recursive: true, force: true });
  }
}
