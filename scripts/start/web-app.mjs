// @ts-check
// The web app's dev server: Expo's, on the terminal, ready once the app's bundle is built.
import path from 'node:path';
import { spawn } from 'node:child_process';
import { bundlePath } from './web-bundle.mjs';
import { ROOT } from './paths.mjs';
import { fail, say, shutdown, sleep, stopping, track } from './processes.mjs';

const env = process.env;

/**
 * @param {number} port
 * @param {string} apiUrl
 */
export function startWeb(port, apiUrl) {
  const child = spawn(
    process.execPath,
    [path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli'), 'start', '--port', String(port)],
    {
      cwd: ROOT,
      // The terminal stays Expo's: its keys (r reloads, ? lists them) and its QR code for a phone.
      stdio: 'inherit',
      env: {
        ...env,
        EXPO_NO_TELEMETRY: '1',
        EXPO_OFFLINE: '1',
        // Headless, Expo neither reads keys nor shows the QR code: right for CI, not for a person.
        ...(process.stdout.isTTY ? {} : { EXPO_UNSTABLE_HEADLESS: '1' }),
        EXPO_PUBLIC_API_URL: apiUrl,
      },
    },
  );
  track('web', child, false);
  child.once('exit', (code, signal) => {
    if (stopping) return;
    // Expo ends with 0 when Ctrl-C reaches it (in a terminal it reads the keys itself).
    if (code === 0 || signal === 'SIGINT' || signal === 'SIGTERM') {
      say("the web app's dev server stopped; stopping the coach service.");
      void shutdown(0);
    } else {
      fail(
        `the web app's dev server stopped (${signal ?? `exit code ${code}`}); stopping the coach service too.`,
      );
    }
  });
  return child;
}

/**
 * Resolves true once the app's script is built, false when it failed to build (Expo shows why).
 * @param {string} origin
 * @param {number} deadline
 */
export async function waitForBundle(origin, deadline) {
  while (Date.now() < deadline) {
    try {
      const page = await fetch(`${origin}/`, { signal: AbortSignal.timeout(5_000) });
      const script = page.ok ? bundlePath(await page.text()) : null;
      if (script) {
        const bundle = await fetch(new URL(script, origin), {
          signal: AbortSignal.timeout(Math.max(deadline - Date.now(), 1)),
        });
        await bundle.body?.cancel();
        return bundle.ok;
      }
    } catch {
      // The dev server is not listening yet.
    }
    await sleep(250);
  }
  throw new Error(`the web app's dev server did not get ready on ${origin}`);
}
