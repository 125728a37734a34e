// Once per run: a free port for the coach service and one web build that calls it there. The
// service itself and the static server belong to the worker (see fixtures.ts), so that a journey
// can stop and restart the service.
import { rmSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';

import { exportWebFor } from './lib/build';

const ROOT = path.resolve(__dirname, '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

export default async function globalSetup(): Promise<() => void> {
  const port = await freePort();
  // One folder per run: journeys of several people may run side by side in one working tree.
  const buildDir = path.join(ROOT, `dist-e2e-${process.pid}`);
  const started = Date.now();
  await exportWebFor(ROOT, buildDir, `http://127.0.0.1:${port}`);
  console.log(
    `web build for the service on port ${port} in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  // Read by the workers, which start after this.
  process.env.E2E_BUILD_DIR = buildDir;
  process.env.E2E_SERVICE_PORT = String(port);
  return () => {
    if (!process.env.E2E_KEEP_BUILD) rmSync(buildDir, { recursive: true, force: true });
  };
}
