// Many learners on few addresses: 1,000 mentor streams of 20 learners through a trusted proxy
// (each named by X-Forwarded-For), and 1,000 from one address as a school's NAT sends them. Every
// stream must complete, or (over the cap, NAT only) be answered 503 in the failure shape with
// Retry-After; no socket may be hung up without an answer.
import http from 'node:http';
import { learnerWithPlan, pause } from '../soak-lib';
import { service } from './services';

export const SHARED_STREAMS = 1_000;
/**
 * Shared by both the learners and the forwarded addresses: stream i uses learner i % 20, so 1,000
 * streams give each learner 50 open at once.
 */
const LEARNERS = 20;

/**
 * The field names double as the values `ask` resolves with, which lets `run` count by
 * `counts[outcome]++`. A new outcome needs a field here and a zero there.
 */
interface Outcome {
  completed: number;
  refused: number;
  hungUp: number;
  other: number;
}

/**
 * A connection error becomes the outcome 'hungUp' instead of a rejection, so one broken stream
 * does not make `Promise.all` in `run` lose the results of the others.
 */
function ask(
  base: string,
  learner: { token: string; goalId: string },
  text: string,
  localAddress: string,
  headers: Record<string, string>,
): Promise<keyof Outcome> {
  const payload = JSON.stringify({ text });
  return new Promise((resolve) => {
    // Without an agent no connection is pooled or reused: each stream has a socket of its own,
    // bound to the given source address.
    const req = http.request(
      `${base}/goals/${learner.goalId}/mentor`,
      {
        method: 'POST',
        agent: false,
        localAddress,
        headers: {
          'Content-Type': 'application/json',
          Accept: 'text/event-stream',
          Authorization: `Bearer ${learner.token}`,
          'Content-Length': Buffer.byteLength(payload),
          ...headers,
        },
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('error', () => resolve('hungUp'));
        res.on('end', () => {
          if (res.statusCode === 200)
            return resolve(body.includes('"done"') ? 'completed' : 'other');
          let shaped = false;
          try {
            // The body must be an object whose one key is `error`. With a second key, say `code`,
            // the join gives 'error,code' and the answer counts as 'other'.
            shaped = Object.keys(JSON.parse(body)).join() === 'error';
          } catch {
            shaped = false;
          }
          // Whole seconds only: '5' passes, while a missing header turns into the string
          // 'undefined' and does not.
          const retry = /^\d+$/.test(String(res.headers['retry-after']));
          resolve(res.statusCode === 503 && shaped && retry ? 'refused' : 'other');
        });
      },
    );
    req.on('error', () => resolve('hungUp'));
    req.end(payload);
  });
}

async function run(
  file: string,
  env: Record<string, string>,
  from: (i: number) => { localAddress: string; headers: Record<string, string> },
): Promise<Outcome> {
  const s = await service(file, {
    KORVANTI_AUTH_RATE: '1000000',
    KORVANTI_MENTOR_DELAY_MS: '35',
    ...env,
  });
  const learners = await Promise.all(
    Array.from({ length: LEARNERS }, (_, i) => learnerWithPlan(s.url, `Школа ${i}`)),
  );
  await pause(500);
  const outcomes = await Promise.all(
    Array.from({ length: SHARED_STREAMS }, (_, i) => {
      const { localAddress, headers } = from(i);
      return ask(
        s.url,
        learners[i % LEARNERS],
        `Вопрос ${i}: как держать гриф?`,
        localAddress,
        headers,
      );
    }),
  );
  const counts: Outcome = { completed: 0, refused: 0, hungUp: 0, other: 0 };
  for (const outcome of outcomes) counts[outcome]++;
  // Killed without a graceful stop, as the counts are already complete.
  s.child.kill('SIGKILL');
  return counts;
}

export async function sharedAddresses(dir: string) {
  const proxy = await run(`${dir}/proxy.db`, { KORVANTI_TRUST_PROXY: '127.0.0.1' }, (i) => ({
    localAddress: '127.0.0.1',
    headers: { 'X-Forwarded-For': `127.40.0.${(i % LEARNERS) + 1}` },
  }));
  const nat = await run(`${dir}/nat.db`, {}, () => ({ localAddress: '127.0.0.41', headers: {} }));
  return { proxy, nat };
}
