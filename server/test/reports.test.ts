/*
 * Runs the reporting of mentor answers and step guides over HTTP against one service, then checks
 * what was kept by reading the database directly and through the export functions. The top-level
 * hook prepares the state the tests share: the database, a server on it, one learner with a plan,
 * and the ids of a question and its answer. The order of the tests matters: the first two store
 * one report each, the refused cases must store none, and the export test expects those two rows.
 * The hourly limit is tried on a second service, so its reports stay out of that count.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { StepDetail } from '../../shared/records';
import type { RunningServer } from '../src/app';
import { csvField, exportReports, parseArgs } from '../src/report-export';
import {
  askMentor,
  call,
  learnerWithPlan,
  outsideSql,
  start,
  tempDatabase,
  until,
  type TestDatabase,
} from './helpers';

let server: RunningServer;
let base: string;
let database: TestDatabase;
let a: Awaited<ReturnType<typeof learnerWithPlan>>;
let answerId: string;
let questionId: string;

before(async () => {
  database = await tempDatabase();
  // Fifty reports an hour leaves room for the few the tests below send as this learner, so a 429
  // cannot stand in for the status a case expects.
  server = await start({ ...database, reportsPerHour: 50 });
  base = server.url;
  a = await learnerWithPlan(base, 'Жалоба');
  const r = await askMentor(base, a.token, a.goalId, { text: 'Что такое слои?' });
  // The last event of the answer stream carries the finished message, and with it the id a report
  // has to name.
  answerId = (r.events.at(-1) as { message: { id: string } }).message.id;
  const history = await call(base, 'GET', `/goals/${a.goalId}/mentor`, { token: a.token });
  questionId = history.body.messages.find((m: { role: string }) => m.role === 'user').id;
});
after(() => server.close());

async function readyGuide(token: string, stepId: string): Promise<StepDetail> {
  // Gives null while the guide is still being written and the whole response once it is ready, so
  // the caller compares against the same read that passed the check.
  return until(async () => {
    const r = await call<StepDetail>(base, 'GET', `/steps/${stepId}`, { token });
    return r.body.step.guideStatus === 'ready' ? r.body : null;
  }, 'a ready guide');
}

test('a report on a mentor answer keeps a copy of the answer, the reason and the time', async () => {
  // The comment is sent with two spaces on each side; the row must hold 'Не то' without them.
  const r = await call(base, 'POST', '/reports', {
    token: a.token,
    body: { kind: 'mentor', messageId: answerId, reason: 'inaccurate', comment: '  Не то  ' },
  });
  assert.equal(r.status, 201);
  const [row] = (await outsideSql(
    database,
    `SELECT * FROM reports WHERE id = '${r.body.id as string}'`,
  )) as Record<string, string | null>[];
  // The answer's text is generated, so the expected copy is read from the mentor's own table
  // instead of being written out here.
  const [answer] = (await outsideSql(
    database,
    `SELECT content FROM mentor_messages WHERE id = '${answerId}'`,
  )) as { content: string }[];
  assert.equal(row.kind, 'mentor');
  assert.equal(row.reason, 'inaccurate');
  assert.equal(row.comment, 'Не то');
  assert.equal(row.message_id, answerId);
  assert.equal(row.goal_id, a.goalId);
  assert.equal(row.content, answer.content);
  // A minute of leeway either way covers the gap between the insert and this line. A date that
  // cannot be parsed gives NaN, which fails the comparison too.
  assert.ok(Math.abs(Date.parse(row.created_at!) - Date.now()) < 60_000);
});

test('a report on a guide copies the guide the learner was shown', async () => {
  const stepId = a.detail.currentStepId!;
  // The guide has to be ready before it is reported: a step without one is answered with 409, as
  // the locked step below shows.
  const detail = await readyGuide(a.token, stepId);
  const r = await call(base, 'POST', '/reports', {
    token: a.token,
    body: { kind: 'guide', stepId, reason: 'offensive' },
  });
  assert.equal(r.status, 201);
  const [row] = (await outsideSql(
    database,
    `SELECT * FROM reports WHERE id = '${r.body.id as string}'`,
  )) as Record<string, string | null>[];
  assert.equal(row.step_id, stepId);
  // A comment left out is stored as null, not as an empty string.
  assert.equal(row.comment, null);
  // For a guide the content column holds JSON text, so it is parsed and compared by structure; key
  // order and spacing do not matter.
  assert.deepEqual(JSON.parse(row.content!), detail.step.guide);
});

describe('what cannot be reported', () => {
  let other: Awaited<ReturnType<typeof learnerWithPlan>>;
  before(async () => {
    // This learner has a valid token and a plan but owns none of the first learner's messages or
    // steps, so a refusal comes from ownership and not from a missing sign-in.
    other = await learnerWithPlan(base, 'Чужой');
  });

  // Each request is built by a function because this table is made while the suite is being
  // registered, before the hooks have set `a`, `other`, `answerId` and `questionId`. Plain objects
  // here would capture undefined values.
  const cases: [string, () => { token: string; body: unknown }, number][] = [
    [
      'another learner’s answer',
      () => ({
        token: other.token,
        body: { kind: 'mentor', messageId: answerId, reason: 'other' },
      }),
      404,
    ],
    [
      'a question, not an answer',
      () => ({ token: a.token, body: { kind: 'mentor', messageId: questionId, reason: 'other' } }),
      404,
    ],
    [
      'an id that names nothing',
      () => ({ token: a.token, body: { kind: 'mentor', messageId: 'nope', reason: 'other' } }),
      404,
    ],
    [
      'another learner’s step',
      () => ({
        token: other.token,
        body: { kind: 'guide', stepId: a.detail.currentStepId, reason: 'other' },
      }),
      404,
    ],
    [
      'an unknown reason',
      () => ({ token: a.token, body: { kind: 'mentor', messageId: answerId, reason: 'boring' } }),
      400,
    ],
    [
      'a comment of controls alone',
      () => ({
        token: a.token,
        body: { kind: 'mentor', messageId: answerId, reason: 'other', comment: '\u0000\u0007' },
      }),
      400,
    ],
  ];
  for (const [name, make, status] of cases) {
    test(name, async () => {
      const r = await call(base, 'POST', '/reports', make());
      // Someone else's message or step gets the same 404 as an id that names nothing, so the
      // status does not tell that the id exists. A bad reason or comment on the learner's own
      // answer is a 400.
      assert.equal(r.status, status);
      assert.equal(typeof r.body.error, 'string');
    });
  }

  test('without a token', async () => {
    const r = await call(base, 'POST', '/reports', {
      body: { kind: 'mentor', messageId: answerId, reason: 'other' },
    });
    assert.equal(r.status, 401);
  });

  test('a locked step’s guide, which was never written', async () => {
    // A fresh plan opens its first step alone, so a locked one can be found. The step is the
    // learner's own, hence 409 for having no guide to copy rather than 404.
    const locked = a.detail.stages.flatMap((s) => s.steps).find((s) => s.status === 'locked')!;
    const r = await call(base, 'POST', '/reports', {
      token: a.token,
      body: { kind: 'guide', stepId: locked.id, reason: 'other' },
    });
    assert.equal(r.status, 409);
  });
});

test('each learner has their own hourly limit, refused with Retry-After', async () => {
  const limited = await start({ reportsPerHour: 3 });
  try {
    const learners = [];
    for (const name of ['Лимит', 'Сосед']) {
      const l = await learnerWithPlan(limited.url, name);
      const r = await askMentor(limited.url, l.token, l.goalId, { text: 'Ещё вопрос' });
      learners.push({
        token: l.token,
        id: (r.events.at(-1) as { message: { id: string } }).message.id,
      });
    }
    // Uses fetch directly because the refusal is judged by a response header as well as by its
    // status and body.
    const send = ({ token, id }: { token: string; id: string }) =>
      fetch(`${limited.url}/reports`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ kind: 'mentor', messageId: id, reason: 'other' }),
      });
    const statuses = [];
    // The requests go one after another, so the order of the statuses is certain. With a limit of
    // 3 they give 201 three times and the fourth gets 429; reporting the same message again is
    // accepted and counts each time.
    for (let i = 0; i < 3; i++) statuses.push((await send(learners[0])).status);
    assert.deepEqual(statuses, [201, 201, 201]);
    const refused = await send(learners[0]);
    assert.equal(refused.status, 429);
    // A missing header reads as null, which Number turns into 0, so this fails on absence as well
    // as on a zero wait.
    assert.ok(Number(refused.headers.get('retry-after')) > 0);
    assert.match(((await refused.json()) as { error: string }).error, /жалоб/);
    // Another learner at the same address still reports.
    assert.equal((await send(learners[1])).status, 201);
  } finally {
    // Closed even when an assertion throws, so that the extra service does not outlive its test.
    await limited.close();
  }
});

describe('the operators’ export', () => {
  test('lists every report as JSON and as CSV, oldest first', async () => {
    let json = '';
    // The export hands its text to the callback and resolves to the number of reports. The text is
    // joined before parsing, since one piece need not be valid JSON by itself.
    const count = await exportReports(database, { format: 'json' }, (c) => (json += c));
    const reports = JSON.parse(json) as { kind: string; reason: string; content: string }[];
    assert.equal(reports.length, count);
    // The two are the mentor and guide reports stored at the top of the file; a refused request
    // that left a row would raise this number.
    assert.equal(count, 2);
    assert.deepEqual(
      reports.slice(0, 2).map((r) => [r.kind, r.reason]),
      [
        ['mentor', 'inaccurate'],
        ['guide', 'offensive'],
      ],
    );
    let csv = '';
    await exportReports(database, { format: 'csv' }, (c) => (csv += c));
    assert.match(
      csv,
      /^id,createdAt,kind,reason,comment,userId,goalId,stepId,messageId,content\r\n/,
    );
    // The comment holds a space and still goes unquoted: a space alone is no reason for quotes.
    assert.match(csv, /,mentor,inaccurate,Не то,/);
  });

  test('--since leaves out what came before', async () => {
    let json = '';
    // The start is set a minute ahead, later than any report here. With no rows the output must
    // still parse, as an empty array.
    await exportReports(
      database,
      { format: 'json', since: new Date(Date.now() + 60_000).toISOString() },
      (c) => (json += c),
    );
    assert.deepEqual(JSON.parse(json), []);
  });

  test('CSV fields are quoted where needed and never run as a formula', () => {
    // A leading =, +, - or @ gets an apostrophe in front, and quoting works on the result. So
    // =HYPERLINK("x") first becomes '=HYPERLINK("x"), then its quotes are doubled and the whole is
    // wrapped, while +1 needs only the apostrophe.
    const table: [string | null, string][] = [
      [null, ''],
      ['plain', 'plain'],
      ['a, b', '"a, b"'],
      ['say "hi"', '"say ""hi"""'],
      ['two\nlines', '"two\nlines"'],
      ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
      ['+1', "'+1"],
      ['-1', "'-1"],
      ['@cmd', "'@cmd"],
    ];
    for (const [value, expected] of table) assert.equal(csvField(value), expected, String(value));
  });

  test('its options', () => {
    // Strict deep equality tells a missing key from an undefined one, so `since` must be present
    // even when the option is not given.
    assert.deepEqual(parseArgs(['--format', 'csv']), { format: 'csv', since: undefined });
    // A value may follow an equals sign as well as a space, and a date without a time means
    // midnight UTC.
    assert.equal(parseArgs(['--since=2027-01-02']).since, '2027-01-02T00:00:00.000Z');
    assert.throws(() => parseArgs(['--format', 'xml']), /csv or json/);
    assert.throws(() => parseArgs(['--since', 'soon']), /date/);
    assert.throws(() => parseArgs(['--all']), /Unknown option/);
  });
});
