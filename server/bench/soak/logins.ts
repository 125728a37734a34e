// Logins that race: bursts of wrong passwords sent at once, each on a connection of its own, from
// one address and from six behind a trusted proxy, and the right password inside a burst past the
// account's limit. The account's count must hold: no more password checks than it allows.
import http from 'node:http';
import { request, type Answer } from '../soak-lib';

/** Each attempt of a burst on a socket of its own, as separate clients would send them. */
const fresh = new http.Agent({ keepAlive: false, maxSockets: Infinity });

export interface Burst {
  sent: number;
  /** Answers that were not the limit's refusal: each is a password checked. */
  checked: number;
  refused: number;
  /** Refusals with Retry-After in the one failure shape. */
  shapedRefusals: number;
  other: number;
}

function login(base: string, email: string, password: string, address: string): Promise<Answer> {
  return new Promise((resolve) => {
    const payload = JSON.stringify({ email, password });
    const req = http.request(
      `${base}/auth/login`,
      {
        method: 'POST',
        agent: fresh,
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(payload),
          'X-Forwarded-For': address,
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => {
          let json: any = null;
          try {
            json = JSON.parse(text);
          } catch {
            json = null;
          }
          const retry = res.headers['retry-after'] !== undefined;
          resolve({ status: res.statusCode ?? 0, type: retry ? 'retry' : '', text, json });
        });
      },
    );
    req.on('error', () => resolve({ status: 0, type: '', text: '', json: null }));
    req.end(payload);
  });
}

function tally(answers: Answer[]): Burst {
  const refused = answers.filter((a) => a.status === 429);
  return {
    sent: answers.length,
    checked: answers.filter((a) => a.status === 401 || a.status === 200).length,
    refused: refused.length,
    shapedRefusals: refused.filter((a) => a.type === 'retry' && typeof a.json?.error === 'string')
      .length,
    other: answers.filter((a) => ![200, 401, 429].includes(a.status)).length,
  };
}

async function account(base: string, email: string): Promise<void> {
  await request(`${base}/auth/register`, {
    method: 'POST',
    body: { email, password: 'right-password' },
  });
}

export async function racingLogins(base: string) {
  await account(base, 'one-address@soak.example');
  const oneAddress = tally(
    await Promise.all(
      Array.from({ length: 25 }, (_, i) =>
        login(base, 'one-address@soak.example', `wrong-${i}`, '198.51.100.1'),
      ),
    ),
  );

  await account(base, 'six-addresses@soak.example');
  const t0 = performance.now();
  const sixAddresses = tally(
    await Promise.all(
      Array.from({ length: 6 * 30 }, (_, i) =>
        login(base, 'six-addresses@soak.example', `wrong-${i}`, `203.0.113.${i % 6}`),
      ),
    ),
  );
  const sixMs = performance.now() - t0;

  // Twenty wrong passwords in flight; once ten of them are answered (the limit is spent), the
  // rest: the right password first, at position 21.
  await account(base, 'inside@soak.example');
  const first = Array.from({ length: 20 }, (_, i) =>
    login(base, 'inside@soak.example', `wrong-${i}`, '198.51.100.2'),
  );
  let answered = 0;
  await new Promise<void>((resolve) => {
    for (const p of first) void p.then(() => ++answered === 10 && resolve());
  });
  const rest = Array.from({ length: 10 }, (_, i) =>
    login(base, 'inside@soak.example', i === 0 ? 'right-password' : `late-${i}`, '198.51.100.2'),
  );
  const inside = await Promise.all([...first, ...rest]);
  const tokens = inside.filter((a) => typeof a.json?.token === 'string').length;
  fresh.destroy();
  return { oneAddress, sixAddresses, sixMs, inside: tally(inside), tokens };
}
