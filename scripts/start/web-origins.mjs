// @ts-check
// The web app origins `npm start` lets call the coach service, written where the service reads them
// at every start (server/src/web-origins.ts): a service restarted on its own, `cd server && npm
// start`, then still lets in the app this script serves, whatever its WEB_PORT.
import fs from 'node:fs';
import path from 'node:path';
import { SERVER } from './paths.mjs';

/** Beside the service's data file, which it resolves from its own folder; none in memory.
 * @param {Record<string, string | undefined>} env */
export function webOriginsFile(env) {
  const dataFile = env.KORVANTI_DATA?.trim() || path.join('data', 'korvanti.db');
  if (dataFile === ':memory:') return null;
  return path.join(path.dirname(path.resolve(SERVER, dataFile)), 'web-origins');
}

/**
 * Written whole or not at all: a service starting meanwhile reads the old list or the new one.
 * @param {string} file
 * @param {string} corsOrigins comma list, as `KORVANTI_CORS_ORIGINS` takes it
 * @param {number} webPort
 */
export function writeWebOrigins(file, corsOrigins, webPort) {
  const origins = corsOrigins
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean);
  const text = [
    '# The web app origins the coach service lets call it, one a line.',
    `# Written by npm start for WEB_PORT=${webPort}; every start of the service reads them,`,
    '# `cd server && npm start` included. KORVANTI_CORS_ORIGINS overrides them; without this',
    '# file the service lets in http://localhost:8081 and http://127.0.0.1:8081.',
    ...origins,
    '',
  ].join('\n');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const temporary = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temporary, text);
  fs.renameSync(temporary, file);
}
