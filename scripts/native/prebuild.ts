// Generates the android/ and ios/ projects with `expo prebuild --clean` into a throw-away copy of
// the app, so the checkout itself never gets native folders. Runs offline: prebuild fills Expo's
// templates from node_modules (linked into the copy) and installs nothing.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import type { Variant } from './check';

export interface PrebuildOptions {
  variant: Variant;
  /** The service address a release variant is built for. */
  apiUrl?: string;
  /** Replaces app.json in the copy (a test builds an older configuration this way). */
  appJson?: unknown;
}

const EXPO_ENV = {
  EXPO_NO_TELEMETRY: '1',
  EXPO_OFFLINE: '1',
  EXPO_UNSTABLE_HEADLESS: '1',
  CI: '1',
};

/** The copy's folder, holding android/ and ios/; the caller removes it. */
export function prebuildInto(source: string, options: PrebuildOptions): string {
  const dir = mkdtempSync(join(tmpdir(), 'korvanti-native-'));
  try {
    const listed = execFileSync(
      'git',
      ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
      {
        cwd: source,
        encoding: 'utf8',
      },
    );
    for (const file of listed.split('\0').filter(Boolean)) {
      const target = join(dir, file);
      mkdirSync(dirname(target), { recursive: true });
      try {
        cpSync(join(source, file), target);
      } catch {
        // A file deleted in the working tree but still in the index.
      }
    }
    symlinkSync(join(source, 'node_modules'), join(dir, 'node_modules'), 'dir');
    if (options.appJson !== undefined) {
      writeFileSync(join(dir, 'app.json'), JSON.stringify(options.appJson, null, 2));
    }
    const env: NodeJS.ProcessEnv = { ...process.env, ...EXPO_ENV, APP_VARIANT: options.variant };
    if (options.apiUrl !== undefined) env.EXPO_PUBLIC_API_URL = options.apiUrl;
    execFileSync('npx', ['expo', 'prebuild', '--clean', '--no-install', '--platform', 'all'], {
      cwd: dir,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    return dir;
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}
