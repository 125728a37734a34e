import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

export const EXPO_ENV = {
  EXPO_NO_TELEMETRY: '1',
  EXPO_OFFLINE: '1',
  EXPO_UNSTABLE_HEADLESS: '1',
  CI: '1',
};

/** Exports the web build of the app in `projectRoot` into `outDir` with the given build settings. */
export async function exportWeb(
  projectRoot: string,
  outDir: string,
  env: Record<string, string> = {},
  options: { clear?: boolean } = {},
): Promise<void> {
  const expoCli = require.resolve('expo/bin/cli', { paths: [projectRoot] });
  const args = [expoCli, 'export', '--platform', 'web', '--output-dir', outDir];
  if (options.clear) args.push('--clear');
  let log = '';
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: projectRoot,
      env: { ...process.env, ...EXPO_ENV, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (chunk) => (log += chunk));
    child.stderr.on('data', (chunk) => (log += chunk));
    child.on('error', reject);
    child.on('close', resolve);
  });
  if (code !== 0) throw new Error(`web export failed (${code}):\n${log.slice(-4000)}`);
}

/** The JavaScript files of a web build, relative to its folder. */
export function webBundles(outDir: string): string[] {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => path.join(dir, name));
}

/** Builds the app against `apiUrl`, and once more from a clean cache if a stale address got in. */
export async function exportWebFor(projectRoot: string, outDir: string, apiUrl: string) {
  const env = { EXPO_PUBLIC_API_URL: apiUrl };
  await exportWeb(projectRoot, outDir, env);
  const bakedIn = () =>
    webBundles(outDir).some((file) => readFileSync(file, 'utf8').includes(apiUrl));
  if (bakedIn()) return;
  await exportWeb(projectRoot, outDir, env, { clear: true });
  if (!bakedIn()) throw new Error(`the web build does not carry the service address ${apiUrl}`);
}
