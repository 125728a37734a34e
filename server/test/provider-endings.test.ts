// How a provider's answer ends: only `[DONE]` or a finish reason makes it whole. An error line, a
// stream or body that closes early, a model stopped at its length limit and a rate limit are
// failures the learner is told about, and what was shown of an answer is kept, marked cut short.
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import type { GoalDetail, StepDetail } from '../../shared/records';
import type { RunningServer } from '../src/app';
import { askMentor, call, signIn, start, until } from './helpers';

/**
 * The ways the fake can end a streamed mentor answer. The first three must count as whole. The
 * next three send the full text and then fail to end properly, so the text must be kept and marked
 * cut short. The last two bring no text at all, so nothing may be stored.
 */
type StreamMode =
  | 'done'
  | 'done-unterminated'
  | 'finish-stop'
  | 'error-line'
  | 'early-close'
  | 'finish-length'
  | 'error-first'
  | 'busy';

/**
 * Outcomes of a plan request. Both 'whole' and 'numbered' must give an active goal, and they
 * differ only in the labels before the titles. The other four must leave the goal failed with no
 * stages.
 */
type PlanMode = 'whole' | 'numbered' | 'cut-body' | 'cut-json' | 'finish-length' | 'error-body';

/** Sixty pieces of a Markdown answer, as a real model streams them. */
const answerPieces = Array.from({ length: 60 }, (_, i) =>
  i % 10 === 0 ? `\n\n**Часть ${i / 10 + 1}.** ` : `слово${i} `,
);
/**
 * Compared character for character with what the learner gets and what is stored. It starts with
 * two line breaks and ends with a space, so trimming the text anywhere on the way would break the
 * tests.
 */
const whole = answerPieces.join('');

/**
 * Builds one server-sent event, closed by its blank line. With the default null finish reason a
 * piece says nothing about the answer being over, so the end has to come from something sent after
 * it.
 */
const piece = (text: string, finish: string | null = null) =>
  `data: ${JSON.stringify({ choices: [{ delta: { content: text }, finish_reason: finish }] })}\n\n`;

/**
 * The third step title starts with a number in both variants, because there the 5 belongs to the
 * title. It guards against stripping that goes too far: "2) Аккорды" must become "Аккорды", while
 * "5 песен у костра" must stay as it is.
 */
function plan(numbered: boolean) {
  const n = (label: string, title: string) => (numbered ? `${label} ${title}` : title);
  const step = (title: string) => ({
    title,
    summary: 'Что делаем.',
    outcome: 'Что умеешь.',
    estimatedMinutes: 30,
  });
  return {
    title: 'Гитара',
    emoji: '🎸',
    description: 'От аккордов до песни.',
    stages: [
      {
        title: n('Этап 1:', 'Основы'),
        description: 'Первые аккорды.',
        emoji: '🧭',
        steps: [
          step(n('Шаг 1.', 'Тренировка')),
          step(n('2)', 'Аккорды')),
          step('5 песен у костра'),
        ],
      },
      {
        title: n('Stage 2 -', 'Songs'),
        description: 'Песни.',
        emoji: '🎶',
        steps: [step(n('Step 3:', 'First song'))],
      },
    ],
  };
}

/**
 * The title carries its label in every mode, so the guide test can check that the label is removed
 * here too.
 */
const guide = {
  title: 'Шаг 1. Тренировка',
  intro: 'Начнём.',
  outcome: 'Играешь аккорд.',
  estimatedMinutes: 30,
  sections: [{ title: 'Пальцы', body: 'Поставь пальцы.' }],
  quiz: { question: 'Сколько струн?', options: ['6', '7'], correctIndex: 0, explanation: 'Шесть.' },
  practice: { task: 'Сыграй аккорд.' },
};

/**
 * Starts nothing by itself: the caller listens on the returned server. The state is read when a
 * request has arrived in full, so a test picks the behaviour by changing a field before it makes
 * the call that reaches the provider.
 */
function fakeProvider() {
  const state = {
    stream: 'done' as StreamMode,
    plan: 'whole' as PlanMode,
    guideCut: false,
    busyChat: false,
  };
  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (c: Buffer) => (raw += c.toString()));
    req.on('end', () => {
      const body = JSON.parse(raw) as { stream?: boolean; messages: { content: string }[] };
      // The system prompt is the only thing that tells the non-streamed calls apart, since the
      // fake does not look at the URL.
      const system = body.messages[0].content;
      const completion = (content: string, finish = 'stop') =>
        JSON.stringify({
          choices: [{ message: { role: 'assistant', content }, finish_reason: finish }],
        });
      // Streaming marks a mentor question. Every stream mode returns inside this block, so the
      // flags further down act on the other calls only.
      if (body.stream) {
        // Handled before the 200 header goes out, because a status cannot be changed once it has
        // been sent.
        if (state.stream === 'busy') {
          res.writeHead(429, { 'Content-Type': 'application/json' });
          res.end('{"error":{"message":"Rate limit reached","type":"requests"}}');
          return;
        }
        res.writeHead(200, { 'Content-Type': 'text/event-stream' });
        // The arrow function matters: map would otherwise pass the index as the second argument,
        // and it would end up as the finish reason.
        const all = answerPieces.map((p) => piece(p)).join('');
        switch (state.stream) {
          case 'done':
            return void res.end(`${all}data: [DONE]\n\n`);
          // With no line break after the marker, a reader that handles only finished lines would
          // miss it. What is left in the buffer at the end of the stream has to be looked at too.
          case 'done-unterminated':
            return void res.end(`${all}data: [DONE]`);
          case 'finish-stop': {
            // Some servers end with the last piece carrying the finish reason, then a usage line,
            // and no [DONE].
            const last = answerPieces.length - 1;
            // The last piece is held back here because it has to carry both its own text and the
            // "stop" reason. Sending it with the others would double its text.
            const head = answerPieces.slice(0, last).map((p) => piece(p));
            return void res.end(
              `${head.join('')}${piece(answerPieces[last], 'stop')}data: {"choices":[],"usage":{"total_tokens":9}}\n\n`,
            );
          }
          case 'error-line':
            return void res.end(`${all}data: {"error":{"message":"Internal error"}}\n\n`);
          case 'early-close':
            // The response ends normally at the HTTP level, so no connection error is raised. The
            // missing end marker is the only sign that the answer is incomplete.
            return void res.end(all);
          case 'finish-length':
            // The "length" reason is followed by [DONE], so the marker alone must not turn an
            // answer already reported as stopped early into a whole one.
            return void res.end(`${all}${piece('', 'length')}data: [DONE]\n\n`);
          case 'error-first':
            return void res.end('data: {"error":{"message":"Model overloaded"}}\n\n');
        }
      }
      const json = (status: number, text: string) => {
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end(text);
      };
      // Checked ahead of the prompt, so while the flag is set the interview, guide and plan calls
      // all get the 429.
      if (state.busyChat) return json(429, '{"error":{"message":"Rate limit reached"}}');
      if (/Interview/.test(system)) {
        const reply = {
          reply: 'Зачем?',
          suggestions: [],
          ready: false,
          intake: { topic: 'Гитара' },
        };
        return json(200, completion(JSON.stringify(reply)));
      }
      // Order matters: whatever matches neither the interview nor the guide pattern is answered as
      // a plan request.
      if (/guide/.test(system)) {
        const text = JSON.stringify(guide);
        // Closed JSON, but the model says it was stopped at its length limit.
        if (state.guideCut) return json(200, completion(text, 'length'));
        return json(200, completion(text));
      }
      const text = JSON.stringify(plan(state.plan === 'numbered'));
      switch (state.plan) {
        case 'whole':
        case 'numbered':
          return json(200, completion(text));
        case 'cut-body': {
          // The body promises more than it brings: the connection closes half-way.
          const full = completion(text);
          // The length is counted in bytes, because Cyrillic letters take two each in UTF-8. Half
          // of the characters is therefore always less than promised, and the client can tell that
          // the body was broken off.
          res.writeHead(200, {
            'Content-Type': 'application/json',
            'Content-Length': Buffer.byteLength(full),
          });
          res.write(full.slice(0, full.length / 2));
          return void res.destroy();
        }
        // Broken in two ways at once: the JSON does not parse, and the finish reason is "length".
        // The test accepts a log line about either.
        case 'cut-json':
          return json(200, completion(text.slice(0, text.length / 2), 'length'));
        case 'finish-length':
          // Closed JSON, but the model says it was stopped before it was done.
          return json(200, completion(text, 'length'));
        case 'error-body':
          // The status says success, so the failure shows only in the body, which has an error and
          // no choices.
          return json(200, '{"error":{"message":"Internal error"}}');
      }
    });
  });
  return { server, state };
}

const fake = fakeProvider();
let server: RunningServer;
let base: string;
/**
 * Gathers the log of the whole run and is not emptied between tests. A test that wants only its
 * own lines remembers the length first and slices from there.
 */
const log: string[] = [];

before(async () => {
  // Port 0 lets the system choose a free port. It is known only once listening has begun, so the
  // service, which needs the provider's URL, has to start second.
  await new Promise<void>((r) => fake.server.listen(0, '127.0.0.1', r));
  server = await start({
    coach: 'openai',
    aiBaseUrl: `http://127.0.0.1:${(fake.server.address() as AddressInfo).port}/v1`,
    aiTimeoutMs: 5_000,
    logLevel: 'warn',
    logStream: { write: (line) => void log.push(line) },
  });
  base = server.url;
});
after(async () => {
  // The service is the provider's client and goes first, because an HTTP server's close calls back
  // only when its connections have ended.
  await server.close();
  await new Promise((r) => fake.server.close(r));
});

/**
 * Signs a learner in and opens a goal with a first interview message. That call is not streamed,
 * so a test may set the stream mode beforehand, but it would fail while busyChat is on. The status
 * is checked here so that a bad start does not surface later as an undefined goal id.
 */
async function goal(name: string) {
  const token = await signIn(base, name);
  const first = await call(base, 'POST', '/discovery/messages', {
    token,
    body: { text: 'Гитара' },
  });
  assert.equal(first.status, 200);
  return { token, goalId: first.body.goalId as string };
}

/**
 * Reduces each message to role, text and cut-short flag, with a missing flag read as false, so a
 * whole conversation can be compared in one assertion.
 */
const history = async (token: string, goalId: string) =>
  (
    (await call(base, 'GET', `/goals/${goalId}/mentor`, { token })).body.messages as {
      role: string;
      content: string;
      truncated?: boolean;
    }[]
  ).map((m) => [m.role, m.content, m.truncated ?? false]);

describe('a mentor answer is whole only when the provider says it ended', () => {
  const whole_: [StreamMode, string][] = [
    ['done', 'data: [DONE]'],
    ['done-unterminated', 'data: [DONE] without a line break at the very end'],
    ['finish-stop', 'a finish reason "stop" and no [DONE]'],
  ];
  for (const [mode, what] of whole_) {
    test(`${what}: done, stored whole`, async () => {
      fake.state.stream = mode;
      const { token, goalId } = await goal(`Целый ${mode}`);
      const answer = await askMentor(base, token, goalId, { text: 'Как начать?' });
      const last = answer.events.at(-1)!;
      assert.equal(last.type, 'done');
      assert.equal(last.message!.content, whole);
      assert.equal(last.truncated, false);
      assert.deepEqual(await history(token, goalId), [
        ['user', 'Как начать?', false],
        ['assistant', whole, false],
      ]);
    });
  }

  const cut: [StreamMode, string][] = [
    ['error-line', 'an error line after sixty pieces, then the end'],
    ['early-close', 'the stream closing after sixty pieces'],
    ['finish-length', 'a finish reason "length"'],
  ];
  for (const [mode, what] of cut) {
    test(`${what}: an error as for a dropped connection, the part kept as cut short`, async () => {
      fake.state.stream = mode;
      const { token, goalId } = await goal(`Обрыв ${mode}`);
      const answer = await askMentor(base, token, goalId, { text: 'Как начать?' });
      // Joins everything shown to the learner. It must equal the full text even though the answer
      // failed, so no piece received before the fault may be held back.
      const sent = answer.events
        .filter((e) => e.type === 'delta')
        .map((e) => e.text)
        .join('');
      assert.equal(sent, whole);
      assert.ok(!answer.events.some((e) => e.type === 'done'), 'no done for a cut answer');
      assert.deepEqual(answer.events.at(-1), {
        type: 'error',
        error: 'Связь прервалась, ответ пришёл не полностью',
      });
      assert.deepEqual(await history(token, goalId), [
        ['user', 'Как начать?', false],
        ['assistant', whole, true],
      ]);
    });
  }

  // Each entry ends with the text the learner must see: a general one for a provider error, a
  // separate one for a rate limit.
  const nothing: [StreamMode, string, string][] = [
    ['error-first', 'an error line before any text', 'Наставник сейчас недоступен'],
    ['busy', 'a 429', 'Наставник сейчас занят. Попробуй ещё раз чуть позже.'],
  ];
  for (const [mode, what, error] of nothing) {
    test(`${what}: the learner is told, the question taken back`, async () => {
      fake.state.stream = mode;
      const { token, goalId } = await goal(`Пусто ${mode}`);
      const answer = await askMentor(base, token, goalId, { text: 'Ты тут?' });
      // Compares the full list of events, so a stray empty delta or a done next to the error would
      // fail as well.
      assert.deepEqual(answer.events, [{ type: 'error', error }]);
      assert.deepEqual(await history(token, goalId), []);
    });
  }
  // Reads what the three cut-answer tests above left in the shared log, so it must run after them.
  // The patterns belong to the error line, the early close and the length limit, in that order.
  test('the log says why an answer was cut', () => {
    assert.match(log.join(''), /failed mid-answer: Internal error/);
    assert.match(log.join(''), /closed its stream before the answer ended/);
    assert.match(log.join(''), /stopped its answer early \(length\)/);
  });
});

test('a 429 in the interview says the mentor is busy, not that it is down', async () => {
  const token = await signIn(base, 'Занят');
  fake.state.busyChat = true;
  try {
    const r = await call(base, 'POST', '/discovery/messages', { token, body: { text: 'Гитара' } });
    // The learner's own request was not over a limit, so the provider's 429 is answered as a 502
    // and not passed through.
    assert.equal(r.status, 502);
    assert.equal(r.body.error, 'Наставник сейчас занят. Попробуй ещё раз чуть позже.');
  } finally {
    // Reset even when an assertion fails, because the tests below open their goals through the
    // same interview call.
    fake.state.busyChat = false;
  }
});

describe('a plan is taken only whole', () => {
  // Runs one plan request to its end, good or bad, and returns the goal as the learner then sees
  // it. The 202 only says that the work was accepted, so the result is read after the service has
  // gone idle.
  async function planned(mode: PlanMode): Promise<GoalDetail> {
    fake.state.plan = mode;
    const { token, goalId } = await goal(`План ${mode}`);
    assert.equal(
      (await call(base, 'POST', `/goals/${goalId}/plan`, { token, body: {} })).status,
      202,
    );
    await server.idle();
    return (await call<GoalDetail>(base, 'GET', `/goals/${goalId}`, { token })).body;
  }

  // The pattern in each entry is matched against the log, not the learner's text, which is the
  // same for all four. A broken body allows several wordings, since that message depends on how
  // the broken connection is reported.
  const broken: [PlanMode, string, RegExp][] = [
    ['cut-body', 'a body that closes half-way', /terminated|other side closed|aborted/i],
    ['cut-json', 'half a JSON answer', /not JSON|stopped its answer early/],
    [
      'finish-length',
      'closed JSON stopped at the length limit',
      /stopped its answer early \(length\)/,
    ],
    ['error-body', 'an error body with status 200', /AI provider failed: Internal error/],
  ];
  for (const [mode, what, why] of broken) {
    test(`${what}: the plan fails with its text, the log says why`, async () => {
      // Marks where this test's log lines begin, so a reason logged by an earlier test cannot
      // satisfy the match.
      const from = log.length;
      const detail = await planned(mode);
      assert.equal(detail.goal.status, 'failed');
      assert.equal(detail.goal.error, 'Не удалось составить план. Попробуй ещё раз.');
      assert.deepEqual(detail.stages, []);
      assert.match(log.slice(from).join(''), why);
    });
  }

  // Covers labels in both languages with different separators: "Этап 1:", "Шаг 1.", "2)", "Stage 2
  // -" and "Step 3:" all go, and only the title after them remains.
  test('stage and step titles lose the numbers the model put in front', async () => {
    const detail = await planned('numbered');
    assert.equal(detail.goal.status, 'active');
    assert.deepEqual(
      detail.stages.map((s) => [s.title, s.steps.map((st) => st.title)]),
      [
        ['Основы', ['Тренировка', 'Аккорды', '5 песен у костра']],
        ['Songs', ['First song']],
      ],
    );
  });
});

test('a guide cut short fails with its text, and a whole one is taken on retry', async () => {
  // Put back by hand, because the test before this one leaves the mode at 'numbered'.
  fake.state.plan = 'whole';
  const { token, goalId } = await goal('Гайд');
  await call(base, 'POST', `/goals/${goalId}/plan`, { token, body: {} });
  await server.idle();
  const detail = (await call<GoalDetail>(base, 'GET', `/goals/${goalId}`, { token })).body;
  const stepId = detail.currentStepId!;
  // Reading the step is also what sets its guide going: nothing else asks for one before the
  // failure is checked. Hence the pattern below of read, wait until idle, read again.
  const step = async () =>
    (await call<StepDetail>(base, 'GET', `/steps/${stepId}`, { token })).body.step;
  fake.state.guideCut = true;
  try {
    await step();
    await server.idle();
    const failed = await step();
    assert.equal(failed.guideStatus, 'failed');
    assert.equal(failed.guide, null);
  } finally {
    // Has to be cleared before the retry, or the second guide would be cut in the same way.
    fake.state.guideCut = false;
  }
  await call(base, 'POST', `/steps/${stepId}/guide/retry`, { token, body: {} });
  // The retry is not relied on to return the guide, so the step is read until its status turns
  // ready.
  const ready = await until(async () => {
    const s = await step();
    return s.guideStatus === 'ready' ? s : null;
  }, 'the whole guide');
  // Its title loses the number, as the plan's titles do.
  assert.equal(ready.guide?.title, 'Тренировка');
});
