// A learner's control over their data: the privacy policy they answer before the coach works for
// them, and deleting their account with everything of theirs.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { POLICY_VERSION } from '../../shared/policy';
import type { RunningServer } from '../src/app';
import {
  acceptConsent,
  askMentor,
  call,
  engine,
  interview,
  learnerWithPlan,
  outsideSql,
  start,
  tempDatabase,
  until,
  type TestDatabase,
} from './helpers';

/**
 * Compared with the whole refusal body, so a change of wording in the service has to be made here
 * too.
 */
const CONSENT_TEXT =
  'Сначала прочитай политику конфиденциальности и прими её: без согласия наставник не может работать с твоими данными';

let counter = 0;
/**
 * Registers over HTTP and leaves the privacy policy unanswered. The counter keeps addresses apart
 * between tests that share a server, and the capitals in the address let the deletion test look
 * for both the spelling given and the lower-case one.
 */
async function register(base: string, name = 'Вера') {
  const email = `Vera.${++counter}@Example.com`;
  const answer = await call(base, 'POST', '/auth/register', {
    body: { email, password: 'secret-pass', name },
  });
  assert.equal(answer.status, 201);
  return { token: answer.body.token as string, id: answer.body.user.id as string, email };
}

describe('consent to the privacy policy', () => {
  let server: RunningServer;
  let base: string;
  before(async () => {
    server = await start();
    base = server.url;
  });
  after(() => server.close());

  test('a new learner has not answered, and the coach does nothing for them', async () => {
    const { token } = await register(base);
    const standing = await call(base, 'GET', '/consent', { token });
    assert.deepEqual(standing.body, {
      policyVersion: POLICY_VERSION,
      consent: null,
      accepted: false,
    });
    // No goal or step is created with this id. A 403 with the consent text thus shows that the
    // refusal comes from the missing consent and not from a failed lookup.
    const someId = '00000000-0000-4000-8000-000000000000';
    for (const [method, path, body] of [
      ['POST', '/discovery/messages', { text: 'Хочу научиться рисовать' }],
      ['POST', `/goals/${someId}/plan`, {}],
      ['POST', `/goals/${someId}/mentor`, { text: 'Привет' }],
      ['POST', `/steps/${someId}/guide/retry`, {}],
      ['POST', '/voice/tts', { text: 'Привет' }],
      ['POST', '/voice/transcribe', { audio: 'AAAA', format: 'm4a' }],
    ] as const) {
      const refused = await call(base, method, path, { token, body });
      // The message names the route, as the loop would otherwise not tell which of them let the
      // learner through.
      assert.equal(refused.status, 403, `${method} ${path}`);
      assert.deepEqual(refused.body, { error: CONSENT_TEXT }, `${method} ${path}`);
    }
    // What is theirs stays readable: only the coach's work waits for consent.
    assert.equal((await call(base, 'GET', '/goals', { token })).status, 200);
  });

  test('declining keeps the coach refused; accepting lets it work, and is stored', async () => {
    const { token } = await register(base);
    const declined = await call(base, 'POST', '/consent', {
      token,
      body: { version: POLICY_VERSION, accepted: false },
    });
    assert.equal(declined.status, 200);
    assert.equal(declined.body.accepted, false);
    // The outer accepted is the learner's standing, the inner one the answer they gave. Having
    // declined differs from not having answered by this object: in the test above consent is null.
    assert.equal(declined.body.consent.accepted, false);
    const refused = await call(base, 'POST', '/discovery/messages', {
      token,
      body: { text: 'Хочу научиться рисовать' },
    });
    assert.equal(refused.status, 403);

    // Taken before the answer is sent, so the stored time can be checked as belonging to this
    // answer. It hides the imported before hook inside this test. The check below allows the
    // stored time to be up to 1000 ms earlier.
    const before = Date.now();
    await acceptConsent(base, token);
    const standing = await call(base, 'GET', '/consent', { token });
    assert.equal(standing.body.accepted, true);
    assert.equal(standing.body.consent.version, POLICY_VERSION);
    assert.ok(Date.parse(standing.body.consent.at) >= before - 1000);
    // The same learner who was refused a discovery message above now gets through the interview,
    // so it is the acceptance that made the difference.
    const { goalId } = await interview(base, token);
    assert.ok(goalId);
  });

  test('an answer to another version of the policy is refused', async () => {
    const { token } = await register(base);
    // One version below and one above: an answer counts for exactly the current policy, so a newer
    // number is refused like an older one.
    for (const version of [POLICY_VERSION - 1, POLICY_VERSION + 1]) {
      const stale = await call(base, 'POST', '/consent', {
        token,
        body: { version, accepted: true },
      });
      assert.equal(stale.status, 409);
      assert.equal(typeof stale.body.error, 'string');
    }
    // Both answers said accepted: true, yet consent is still null, so a refused answer leaves
    // nothing stored, not even as a decline.
    assert.equal((await call(base, 'GET', '/consent', { token })).body.consent, null);
  });

  test('consent is answered only by a signed-in learner', async () => {
    const anonymous = await call(base, 'POST', '/consent', {
      body: { version: POLICY_VERSION, accepted: true },
    });
    assert.equal(anonymous.status, 401);
  });

  test('the public settings name no support address unless one is set', async () => {
    const open = await call(base, 'GET', '/config');
    assert.deepEqual(open.body, { policyVersion: POLICY_VERSION, supportEmail: null });
    // The address is given at start, so this case needs a server of its own. It is closed in
    // finally, or a failed assertion would leave it running.
    const withSupport = await start({ supportEmail: 'help@korvanti.example' });
    try {
      const answer = await call(withSupport.url, 'GET', '/config');
      assert.equal(answer.body.supportEmail, 'help@korvanti.example');
    } finally {
      await withSupport.close();
    }
  });
});

/** Every row of every table, as text: anything of a learner shows in it. */
async function everyRow(database: TestDatabase): Promise<Map<string, string[]>> {
  // The table names come from the database's own catalogue and not from a list kept here, so a
  // table added later is searched without a change to this test. The two engines keep that
  // catalogue in different places.
  const tables = (
    engine === 'postgres'
      ? await outsideSql(
          database,
          "select table_name as name from information_schema.tables where table_schema = 'public'",
        )
      : await outsideSql(database, "select name from sqlite_master where type = 'table'")
  ).map((row) => (row as { name: string }).name);
  const rows = new Map<string, string[]>();
  for (const table of tables) {
    const all = await outsideSql(database, `select * from ${table}`);
    rows.set(
      table,
      all.map((row) => JSON.stringify(row)),
    );
  }
  return rows;
}

/**
 * Gives the hex digest under which a value may be stored, for finding traces that a search for the
 * plain text would miss.
 */
function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

describe('deleting the account', () => {
  let database: TestDatabase;
  let server: RunningServer;
  let base: string;
  before(async () => {
    database = await tempDatabase();
    server = await start(database);
    base = server.url;
  });
  after(() => server.close());

  test('erases the learner and everything of theirs, and nothing of anyone else', async () => {
    // A learner with an e-mail, a plan, a guide, a mentor conversation, a wrong password counted
    // against them, a second device's token and a report they made.
    const vera = await register(base, 'Вера Удаляемая');
    await acceptConsent(base, vera.token);
    const { goalId } = await interview(base, vera.token);
    await call(base, 'POST', `/goals/${goalId}/plan`, { token: vera.token, body: {} });
    // The plan is not ready when the request returns, so the goal is read again until it is
    // active; null tells until to go on trying. Without the wait there would be no steps to take
    // below.
    const detail = await until(async () => {
      const r = await call(base, 'GET', `/goals/${goalId}`, { token: vera.token });
      return r.body.goal.status === 'active' ? r.body : null;
    }, 'an active plan');
    const stepId = detail.stages[0].steps[0].id as string;
    // Waits until the guide is written, so that the deletion has a finished guide to erase and
    // none still in the making.
    await until(async () => {
      const r = await call(base, 'GET', `/steps/${stepId}`, { token: vera.token });
      return r.body.step.guideStatus === 'ready' ? r.body : null;
    }, 'a written guide');
    const asked = await askMentor(base, vera.token, goalId, { text: 'Как держать стилус?' });
    assert.equal(asked.status, 200);
    // A second login yields a second token. The account is deleted with the first one, and both
    // must be refused afterwards.
    const second = await call(base, 'POST', '/auth/login', {
      body: { email: vera.email, password: 'secret-pass' },
    });
    assert.equal(second.status, 200);
    // After the right one, which clears the count.
    const wrong = await call(base, 'POST', '/auth/login', {
      body: { email: vera.email, password: 'wrong-pass' },
    });
    assert.equal(wrong.status, 401);
    // Written straight into the table. The content holds none of the marks searched for below, so
    // the row can stay as long as its link to the learner is gone.
    await outsideSql(
      database,
      `insert into reports (id, user_id, kind, reason, goal_id, step_id, content, created_at)
       values ('r1', '${vera.id}', 'guide', 'other', '${goalId}', '${stepId}', 'Ответ про стилус',
               '2027-01-05T00:00:00.000Z')`,
    );
    // Created before the deletion, so that one reaching too far would take this learner's goal
    // along; the last check of the test reads it.
    const other = await learnerWithPlan(base, 'Остаётся');

    const gone = await call(base, 'DELETE', '/me', { token: vera.token });
    assert.equal(gone.status, 204);

    for (const token of [vera.token, second.body.token as string]) {
      const refused = await call(base, 'GET', '/me', { token });
      assert.equal(refused.status, 401);
    }

    // Everything that could identify the learner, in each form it may be stored in: the address as
    // typed and in lower case, and digests beside the plain values.
    const marks = [
      vera.id,
      vera.email,
      vera.email.toLowerCase(),
      'Вера Удаляемая',
      goalId,
      stepId,
      sha256(vera.token),
      sha256(`account:${vera.email.toLowerCase()}login`),
    ];
    const rows = await everyRow(database);
    // Guards the search below: with an empty or wrong list of tables its loops would find no mark
    // and pass without having checked anything.
    assert.ok(rows.has('users') && rows.has('mentor_messages'));
    // A report keeps what it was about (the ids of a goal and a step that are gone), never who made it.
    const aboutWhat = new Set([goalId, stepId]);
    // The goal and step ids are tolerated in reports and nowhere else. The learner's id, address,
    // name and digests must be missing from reports as well.
    for (const [table, texts] of rows)
      for (const text of texts)
        for (const mark of marks)
          if (!(table === 'reports' && aboutWhat.has(mark)))
            assert.ok(!text.includes(mark), `${table} still holds ${mark}: ${text}`);
    // Compares the full result, so exactly one report must be left, with its content intact and
    // its user_id null.
    const reports = await outsideSql(database, 'select user_id, content from reports');
    assert.deepEqual(reports, [{ user_id: null, content: 'Ответ про стилус' }]);

    // Last: a login counts a wrong try again.
    const login = await call(base, 'POST', '/auth/login', {
      body: { email: vera.email, password: 'secret-pass' },
    });
    // The right password now gets the same status as the wrong one got before the deletion.
    assert.equal(login.status, 401);

    const kept = await call(base, 'GET', `/goals/${other.goalId}`, { token: other.token });
    assert.equal(kept.status, 200);
    assert.equal(kept.body.goal.status, 'active');
  });

  test('an account deleted twice, or by a token already gone, is refused', async () => {
    const { token } = await register(base);
    // The first deletion ends the token it was made with, so the repeat fails as not signed in and
    // not as a missing account. The third request carries no token at all.
    assert.equal((await call(base, 'DELETE', '/me', { token })).status, 204);
    assert.equal((await call(base, 'DELETE', '/me', { token })).status, 401);
    assert.equal((await call(base, 'DELETE', '/me')).status, 401);
  });
});

// On PostgreSQL the skip expression is false and the suite runs; on another engine it is the
// string, which the runner shows as the reason for skipping.
describe(
  'deleting the account on one of two instances',
  { skip: engine !== 'postgres' && 'two instances share only a database server' },
  () => {
    let database: TestDatabase;
    let a: RunningServer;
    let b: RunningServer;
    before(async () => {
      database = await tempDatabase();
      // Both servers get the same database, so what is deleted through one is gone for the other,
      // apart from what that one still has cached.
      [a, b] = await Promise.all([start(database), start(database)]);
    });
    after(async () => {
      await Promise.all([a.close(), b.close()]);
    });

    test('the token is refused on the other at once', async () => {
      const { token } = await register(a.url);
      // The other instance has the learner in its cache.
      assert.equal((await call(b.url, 'GET', '/me', { token })).status, 200);
      assert.equal((await call(a.url, 'DELETE', '/me', { token })).status, 204);
      // Asked once, without until: the refusal must hold for the first request after the deletion,
      // not some moments later when the other instance has caught up.
      assert.equal((await call(b.url, 'GET', '/me', { token })).status, 401);
    });
  },
);
