// The operator's metrics: off without a token, hidden from a wrong one, and in Prometheus' text
// format with the figures the README says to alert on, counted from real requests.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { RunningServer } from '../src/app';
import { settingsFromEnv } from '../src/settings';
import { askMentor, call, learnerWithPlan, start } from './helpers';

/**
 * Long enough to pass the length check tested below; the wrong tokens further down are near misses
 * of this value, so they must change with it.
 */
const TOKEN = 'operator-token-for-tests-0123456789';

/** The samples of a scrape: `name{labels}` to its value. */
async function scrape(base: string, token = TOKEN) {
  const res = await fetch(`${base}/metrics`, { headers: { Authorization: `Bearer ${token}` } });
  const text = await res.text();
  const samples = new Map<string, number>();
  for (const line of text.split('\n')) {
    if (!line || line.startsWith('#')) continue;
    // The value follows the last space, since label values may contain spaces themselves. A line
    // ending in `state="queued"} 0` yields the whole name with its labels as the key and 0 as the
    // value, so lookups must repeat the labels in the scraped order.
    const space = line.lastIndexOf(' ');
    samples.set(line.slice(0, space), Number(line.slice(space + 1)));
  }
  return { status: res.status, type: res.headers.get('content-type') ?? '', samples, text };
}

test('an operator token too short to resist guessing is refused at start', () => {
  const env = { KORVANTI_DATA: ':memory:' };
  // The pattern looks for the number 16 in the error, so the message has to name the minimum;
  // 'short' has only 5 characters.
  assert.throws(() => settingsFromEnv({ ...env, KORVANTI_METRICS_TOKEN: 'short' }), /16/);
  assert.equal(settingsFromEnv({ ...env, KORVANTI_METRICS_TOKEN: TOKEN }).metricsToken, TOKEN);
  assert.equal(settingsFromEnv(env).metricsToken, '');
});

test('without an operator token there is no metrics endpoint', async () => {
  const server = await start();
  try {
    const answer = await call(server.url, 'GET', '/metrics');
    assert.equal(answer.status, 404);
    assert.deepEqual(answer.body, { error: 'Не найдено' });
  } finally {
    await server.close();
  }
});

describe('with an operator token', () => {
  let server: RunningServer;
  before(async () => {
    server = await start({ metricsToken: TOKEN, authRatePerMinute: 3 });
  });
  after(() => server.close());

  test('a wrong or missing token is answered as an unknown path', async () => {
    // The second token lacks the last character and the third has one extra, so comparing only a
    // common prefix would let one of them through. The empty string does not trigger the default
    // parameter, so it really is sent as an empty bearer token.
    for (const token of ['', 'operator-token-for-tests-012345678', `${TOKEN}x`]) {
      const answer = await scrape(server.url, token);
      assert.equal(answer.status, 404, token);
      assert.doesNotMatch(answer.text, /korvanti_/);
    }
  });

  test('requests, streams, the provider, jobs, refusals and the pool are counted', async () => {
    // Writing this learner's plan produces the provider's plan call that is checked near the end.
    const learner = await learnerWithPlan(server.url, 'Метрика');
    const asked = await askMentor(server.url, learner.token, learner.goalId, {
      text: 'Как держать гриф?',
    });
    assert.equal(asked.status, 200);
    await call(server.url, 'GET', `/goals/${learner.goalId}`, { token: learner.token });
    // Past the sign-in rate limit of this server (3 a minute per address).
    const statuses: number[] = [];
    // Five attempts exceed three a minute; the test asks only that some attempt is refused, not
    // which one.
    for (let i = 0; i < 5; i++)
      statuses.push(
        (
          await call(server.url, 'POST', '/auth/login', {
            body: { email: 'nobody@example.com', password: 'wrong-password' },
          })
        ).status,
      );
    assert.ok(statuses.includes(429), statuses.join(' '));
    // Awaited before the scrape because the checks below expect no open stream and no queued plan
    // job.
    await server.idle();

    const { status, type, samples } = await scrape(server.url);
    assert.equal(status, 200);
    assert.match(type, /^text\/plain; version=0\.0\.4/);
    // A missing series fails here with its name, so a figure expected to be 0 must be exported as
    // 0 and not left out.
    const value = (key: string) => {
      assert.ok(samples.has(key), `${key} is scraped`);
      return samples.get(key)!;
    };
    // The route label is the pattern with `:id`, not the real goal id, so requests for different
    // goals add to one series.
    assert.ok(
      value('korvanti_http_requests_total{route="/goals/:id",method="GET",status="200"}') >= 1,
    );
    assert.ok(
      value(
        'korvanti_http_request_duration_seconds_count{route="/goals/:id/mentor",method="POST",status="200"}',
      ) >= 1,
      'a stream is counted once it ends',
    );
    assert.equal(value('korvanti_mentor_streams_open'), 0);
    // Exactly one, because this test asks the mentor a single question on a server of its own;
    // another question here would change the figure.
    assert.equal(value('korvanti_mentor_first_event_seconds_count'), 1);
    assert.ok(
      value(
        'korvanti_provider_call_seconds_count{provider="offline",call="mentor",outcome="ok"}',
      ) >= 1,
    );
    assert.ok(
      value('korvanti_provider_call_seconds_count{provider="offline",call="plan",outcome="ok"}') >=
        1,
    );
    assert.ok(value('korvanti_rate_limit_refusals_total{route="/auth/login"}') >= 1);
    assert.equal(value('korvanti_jobs{kind="plan",state="queued"}'), 0);
    assert.equal(value('korvanti_jobs{kind="guide",state="failed"}'), 0);
    assert.ok(value('korvanti_database_connections{state="open"}') >= 1);
    assert.ok(value('korvanti_process_resident_memory_bytes') > 0);
  });
});
