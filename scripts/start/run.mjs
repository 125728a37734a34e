// @ts-check
// `npm start`: installs the app and the coach service when their packages are missing or stale
// (both at once, since the service's database driver compiles for about a minute), runs the web
// app's dev server and the service, and prints the address once both answer. The service's log goes
// to a file; its warnings and errors show here one line each. When either part stops, so does the
// other: a dead service under a live app would only show the learner failed requests.
// Only Node's own modules here: this runs before anything is installed.
import fs from 'node:fs';
import path from 'node:path';
import { addressesFor } from './addresses.mjs';
import { installApp, installService } from './install.mjs';
import { ROOT } from './paths.mjs';
import { lanAddresses, portIsFree, portSetting } from './ports.mjs';
import { parts, say, shown, shutdown, signalPart, sleep, stopping, fail } from './processes.mjs';
import { startService, waitForHealth } from './service.mjs';
import { startWeb, waitForBundle } from './web-app.mjs';
import { webOriginsFile, writeWebOrigins } from './web-origins.mjs';

const env = process.env;
const SERVICE_READY_MS = 60_000;
const WEB_READY_MS = 5 * 60_000;
const LOG_ROTATE_BYTES = 10 * 1024 * 1024;

// ---- the run ---------------------------------------------------------------------------------

async function main() {
  const major = Number(process.versions.node.split('.')[0]);
  if (major < 20) throw new Error(`Node 20 or newer is needed, this is ${process.version}`);

  const host = env.KORVANTI_HOST?.trim() || '127.0.0.1';
  const servicePort = await portSetting('KORVANTI_PORT', 8787);
  const webPort = await portSetting('WEB_PORT', 8081);
  for (const [port, portHost, name] of /** @type {const} */ ([
    [servicePort, host, 'KORVANTI_PORT'],
    [webPort, undefined, 'WEB_PORT'],
  ])) {
    if (!(await portIsFree(port, portHost))) {
      throw new Error(
        `port ${port} is taken (another npm start?): stop that, or choose a free port with ${name}=…`,
      );
    }
  }
  const { serviceUrl, publicUrl, apiUrl, corsOrigins, warning } = addressesFor(env, {
    servicePort,
    webPort,
    lanAddresses: lanAddresses(),
  });
  if (warning) say(warning);
  // The service reads its web origins from the file, as it does when restarted on its own; a
  // database in memory has no folder to keep them in.
  const originsFile = webOriginsFile(env);
  if (originsFile) writeWebOrigins(originsFile, corsOrigins, webPort);
  const serviceEnv = {
    ...env,
    KORVANTI_PORT: String(servicePort),
    KORVANTI_PUBLIC_URL: publicUrl,
    ...(originsFile ? {} : { KORVANTI_CORS_ORIGINS: corsOrigins }),
  };

  const logFile = path.resolve(
    ROOT,
    env.SERVICE_LOG?.trim() || path.join('server', 'data', 'service.log'),
  );
  fs.mkdirSync(path.dirname(logFile), { recursive: true });
  try {
    if (fs.statSync(logFile).size > LOG_ROTATE_BYTES) fs.renameSync(logFile, `${logFile}.1`);
  } catch {
    // No log yet.
  }

  const appReady = installApp().then(async () => {
    if (stopping) return false;
    say(`starting the web app's dev server on port ${webPort}…`);
    startWeb(webPort, apiUrl);
    return waitForBundle(`http://127.0.0.1:${webPort}`, Date.now() + WEB_READY_MS);
  });
  const serviceReady = installService().then(async () => {
    if (stopping) return;
    say(`starting the coach service on ${serviceUrl} (log: ${shown(logFile)})…`);
    startService(serviceEnv, logFile);
    await waitForHealth(`${serviceUrl}/health`, Date.now() + SERVICE_READY_MS);
  });
  // Whichever fails first says why; the other's outcome no longer matters.
  const [bundleBuilt] = await Promise.all([appReady, serviceReady]);
  // Expo reports a finished bundle just after sending it: let its line come first, so that the
  // address is the last thing on the screen.
  await sleep(500);
  if (stopping) return;

  const webUrl = `http://localhost:${webPort}`;
  process.stdout.write('\n');
  say(`the coach service answers on ${serviceUrl}; its log: ${shown(logFile)}`);
  if (bundleBuilt) {
    say(`ready: open ${webUrl} in a browser (a phone-sized window suits it best)`);
  } else {
    say(
      `the web app did not build (Expo says why above); ${webUrl} serves it once the code is fixed`,
    );
  }
  say('Ctrl-C stops the web app and the coach service.\n');
}

for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP'])) {
  process.on(signal, () => {
    if (stopping) {
      // A second Ctrl-C: do not wait for a graceful stop.
      for (const part of parts) signalPart(part, 'SIGKILL');
      process.exit(1);
    }
    void shutdown(0);
  });
}

main().catch((/** @type {Error} */ error) => {
  if (!stopping) fail(error.message);
});
