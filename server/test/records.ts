import { answerRoute, sentRecords } from '../../shared/records';

// The service's answers are held to the records of what it may send: known values only.
const { answers, errorBody, mentorStreamEvent } = sentRecords;

/** What a record check needs of a schema: the shared module's schemas all have it. */
interface Schema {
  safeParse(
    value: unknown,
  ): { success: true; data: unknown } | { success: false; error: { issues: readonly Issue[] } };
}

interface Issue {
  code: string;
  path: readonly PropertyKey[];
  message: string;
}

/** Answers of the service alone (the app never reads them), checked the same way. */
const serviceAnswers: Record<string, { ok: Schema; failed?: Schema }> = {
  'GET /health': {
    ok: strictShape({ ok: true, database: 'ok' }),
    failed: strictShape({ ok: false, database: 'unavailable' }),
  },
};

/** A schema for one exact value, for the few fixed answers of the service's own routes. */
function strictShape(expected: Record<string, unknown>): Schema {
  return {
    safeParse: (value) =>
      JSON.stringify(value) === JSON.stringify(expected)
        ? { success: true, data: value }
        : {
            success: false,
            error: {
              issues: [{ code: 'custom', path: [], message: `not ${JSON.stringify(expected)}` }],
            },
          },
  };
}

function where(path: readonly PropertyKey[]): string {
  return path.length ? path.map(String).join('.') : '(the answer)';
}

/** Keys of `value` that parsing left out, anywhere in it: fields the record does not name. */
function unnamedKeys(value: unknown, parsed: unknown, path: PropertyKey[] = []): string[] {
  if (value === null || typeof value !== 'object' || parsed === null || typeof parsed !== 'object')
    return [];
  const kept = parsed as Record<string, unknown>;
  return Object.entries(value as Record<string, unknown>).flatMap(([key, inner]) =>
    key in kept ? unnamedKeys(inner, kept[key], [...path, key]) : [where([...path, key])],
  );
}

/**
 * Parses `body` with `schema` and fails on anything it does not let through unchanged: a field
 * missing or of another type, and a field the record does not name (which the app would never
 * see, and which may be something the service should not send at all).
 */
export function checkRecord(schema: Schema, body: unknown, what: string): void {
  const result = schema.safeParse(body);
  if (!result.success) {
    const issues = result.error.issues.map((issue) => `${where(issue.path)}: ${issue.message}`);
    throw new Error(`${what} does not match its record:\n  ${issues.join('\n  ')}`);
  }
  const unnamed = unnamedKeys(body, result.data);
  if (unnamed.length)
    throw new Error(`${what} has fields its record does not name: ${unnamed.join(', ')}`);
}

/**
 * Checks one answer of the service against the record of its route: a success against the route's
 * answer (which must be JSON), a failure against the error body. Other answers that are not JSON
 * (the dev pages) are left to the test; JSON on a route with no record fails.
 */
export function checkAnswer(
  method: string,
  pathname: string,
  status: number,
  type: string,
  body: unknown,
): void {
  const what = `${method} ${pathname} (${status})`;
  const ok = status >= 200 && status < 300;
  // fetch gives no body for these whatever came, so there is nothing to hold to a record.
  if (status === 204 || method === 'OPTIONS' || method === 'HEAD') return;
  const route = answerRoute(method, pathname);
  if (!type.startsWith('application/json')) {
    if (ok && route) throw new Error(`${what} answered ${type || 'no type'}, not JSON`);
    return;
  }
  const own = serviceAnswers[`${method.toUpperCase()} ${pathname.split('?')[0]}`];
  if (own) return checkRecord(ok ? own.ok : (own.failed ?? errorBody), body, what);
  if (!ok) return checkRecord(errorBody, body, what);
  if (!route) throw new Error(`${what} answered JSON on a route with no record`);
  checkRecord(answers[route], body, what);
}

/** Checks every event of a mentor answer stream against the stream's records. */
export function checkStreamEvents(pathname: string, events: readonly unknown[]): void {
  events.forEach((event, i) => checkRecord(mentorStreamEvent, event, `${pathname} event ${i}`));
}
