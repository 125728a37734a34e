import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

export interface Service {
  url: string;
  close: () => Promise<void>;
}

interface ServerModule {
  startServer(settings: Record<string, unknown>): Promise<{ url: string; close(): Promise<void> }>;
}

/** A fresh local coach service on a free port with a throw-away data file. */
export async function startService(options: { corsOrigins: string[] }): Promise<Service> {
  const dir = mkdtempSync(path.join(tmpdir(), 'korvanti-e2e-'));
  // Loaded by address, so that the app's type check stays out of the service's own sources.
  const entry = pathToFileURL(path.resolve(__dirname, '../../server/src/index.ts')).href;
  const { startServer } = (await import(entry)) as ServerModule;
  const service = await startServer({
    host: '127.0.0.1',
    port: 0,
    dataFile: path.join(dir, 'korvanti.db'),
    corsOrigins: options.corsOrigins,
    coach: 'offline',
    // Short enough for quick journeys, long enough that the waiting views show.
    planDelayMs: Number(process.env.KORVANTI_PLAN_DELAY_MS ?? 1500),
    guideDelayMs: Number(process.env.KORVANTI_GUIDE_DELAY_MS ?? 500),
    logLevel: process.env.KORVANTI_LOG_LEVEL ?? 'warn',
  });
  return {
    url: service.url,
    close: async () => {
      await service.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
