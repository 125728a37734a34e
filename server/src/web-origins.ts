import fs from 'node:fs';
import path from 'node:path';

/**
 * The web app origins the service lets call it, kept beside its data file. The root `npm start`
 * writes them for the web port it serves the app on, and every start of the service reads them, so
 * that a service restarted on its own (`cd server && npm start`) still lets in the app that is
 * running; `KORVANTI_CORS_ORIGINS` overrides them.
 */
export const WEB_ORIGINS_FILE = 'web-origins';

/** Where the origins of the service keeping `dataFile` live; none for a database in memory. */
export function webOriginsFile(dataFile: string): string | null {
  if (dataFile === ':memory:') return null;
  return path.join(path.dirname(path.resolve(dataFile)), WEB_ORIGINS_FILE);
}

/**
 * The origins in `file`, one a line ("#" starts a comment); null when there is no such file. A
 * line that is no http(s) origin stops the start: a typo here would otherwise lock the app out
 * with nothing said.
 */
export function readWebOrigins(file: string): string[] | null {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
  const origins: string[] = [];
  text.split('\n').forEach((raw, index) => {
    const line = raw.replace(/#.*/, '').trim();
    if (!line) return;
    if (line !== '*' && !isOrigin(line)) {
      throw new Error(
        `${file}, line ${index + 1}: "${line}" is not a web origin (http://host:port)`,
      );
    }
    origins.push(line);
  });
  return origins;
}

function isOrigin(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === text;
  } catch {
    return false;
  }
}
