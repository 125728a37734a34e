// @ts-check
// The coach service writes one JSON object a line (pino); `npm start` keeps them in a file and shows
// only warnings and errors on the terminal, one readable line each.

const LEVELS = { 40: 'warning', 50: 'error', 60: 'fatal error' };
const MAX_LINE = 240;

/**
 * What the terminal shows for one line of the service's output (`text`), and in a few words what
 * may have ended the service when the line tells of a crash (`cause`: a fatal record, or the
 * headline of what Node printed on stderr); null for a line that belongs in the log file only.
 * @param {string} line one line as the service wrote it, without its line break
 * @param {'stdout' | 'stderr'} stream
 * @returns {{ text: string, cause: string | null } | null}
 */
export function terminalLine(line, stream) {
  const record = parseRecord(line);
  if (record) {
    const label = LEVELS[/** @type {40 | 50 | 60} */ (levelOf(record.level))];
    if (!label) return null;
    const text = describe(record);
    return {
      text: cut(`coach service ${label}: ${text}`),
      cause: label === 'fatal error' ? cut(text) : null,
    };
  }
  const text = flat(line);
  if (text === '') return null;
  // Plain lines on stdout are the service's own words to whoever started it (where it listens,
  // which coach it runs). On stderr only the headline of a crash or of a Node warning is worth a
  // line: the stack and the source excerpt under it stay in the file.
  if (stream === 'stdout') return { text: cut(text), cause: null };
  if (!isHeadline(text)) return null;
  return { text: cut(`coach service: ${text}`), cause: /Warning\b/.test(text) ? null : cut(text) };
}

/**
 * @param {string} line
 * @returns {Record<string, unknown> | null}
 */
function parseRecord(line) {
  if (!line.startsWith('{')) return null;
  try {
    const value = JSON.parse(line);
    return value && typeof value === 'object' && 'level' in value ? value : null;
  } catch {
    return null;
  }
}

/** @param {unknown} level */
function levelOf(level) {
  if (typeof level === 'number') return level >= 60 ? 60 : level >= 50 ? 50 : level >= 40 ? 40 : 0;
  if (level === 'warn') return 40;
  if (level === 'error') return 50;
  if (level === 'fatal') return 60;
  return 0;
}

/** @param {Record<string, unknown>} record */
function describe(record) {
  const parts = [typeof record.msg === 'string' && record.msg ? record.msg : 'no message'];
  const err = errorText(record.err ?? record.error);
  if (err) parts.push(err);
  let text = parts.join(': ');
  const req = /** @type {{ method?: unknown, url?: unknown } | undefined} */ (record.req);
  const res = /** @type {{ statusCode?: unknown } | undefined} */ (record.res);
  if (req && typeof req.method === 'string' && typeof req.url === 'string') {
    const status = res && typeof res.statusCode === 'number' ? ` → ${res.statusCode}` : '';
    text += ` (${req.method} ${req.url}${status})`;
  }
  return flat(text);
}

/** @param {unknown} err */
function errorText(err) {
  if (typeof err === 'string') return err;
  if (err && typeof err === 'object') {
    const { message, code } = /** @type {{ message?: unknown, code?: unknown }} */ (err);
    if (typeof message === 'string' && message) {
      return typeof code === 'string' && !message.includes(code) ? `${message} [${code}]` : message;
    }
  }
  return '';
}

/** @param {string} text */
function isHeadline(text) {
  // "Error: listen EADDRINUSE …", "TypeError: …", "(node:12) [DEP0040] DeprecationWarning: …"
  return /^(\(node:\d+\) )?(\[\w+\] )?[\w.$]*(Error|Exception|Warning)\b/.test(text);
}

/** @param {string} text */
function flat(text) {
  return text.replace(/\s+/g, ' ').trim();
}

/** @param {string} text */
function cut(text) {
  return text.length > MAX_LINE ? `${text.slice(0, MAX_LINE - 1)}…` : text;
}
