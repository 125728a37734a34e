/*
 * Runs the mentor chat over HTTP against one started server, and checks both the event stream of
 * an answer and the history stored from it. One learner with a plan is shared by the tests that
 * don't depend on the full history; the disconnect and long-history tests create their own,
 * because they count messages or address them by index. Most requests go through askMentor, which
 * returns the whole reply with its parsed events, while raw fetch serves where a test must cut the
 * stream, leave out the token or look at the reply itself.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { RunningServer } from '../src/app';
import { askMentor, call, learnerWithPlan, start, until } from './helpers';

let server: RunningServer;
let base: string;
let a: Awaited<ReturnType<typeof learnerWithPlan>>;
before(async () => {
  server = await start({ mentorDelayMs: 15 });
  base = server.url;
  a = await learnerWithPlan(base, 'Стрим');
});
after(() => server.close());

test('every block is one data line of JSON ended by an empty line: deltas, then done', async () => {
  const r = await askMentor(base, a.token, a.goalId, { text: 'Почему это важно?' });
  assert.equal(r.status, 200);
  assert.match(r.type, /^text\/event-stream/);
  assert.ok(r.text.endsWith('\n\n'));
  // The final separator is cut off first, otherwise split would yield an empty last block and the
  // pattern below would fail on it. The dot matches no line break, so a block spread over two
  // lines fails as well.
  const blocks = r.text.slice(0, -2).split('\n\n');
  for (const block of blocks) assert.match(block, /^data: \{.*\}$/);
  const types = r.events.map((e) => e.type);
  assert.equal(types.at(-1), 'done');
  assert.ok(types.slice(0, -1).every((t) => t === 'delta'));
  const done = r.events.at(-1) as {
    message: { id: string; role: string; content: string };
    truncated: boolean;
  };
  assert.equal(done.message.role, 'assistant');
  assert.equal(done.truncated, false);
  assert.match(done.message.content, /Почему это важно\?/);
});

test('quick actions answer by intent, and an English question gets English', async () => {
  const stepId = a.detail.currentStepId;
  const answers: Record<string, string> = {};
  for (const [intent, text] of [
    ['simplify_last_answer', 'Объясни проще'],
    ['show_another_example', 'Покажи пример'],
    ['give_practice_task', 'Дай ещё задание'],
  ]) {
    const r = await askMentor(base, a.token, a.goalId, { stepId, text, intent });
    answers[intent] = (r.events.at(-1) as { message: { content: string } }).message.content;
  }
  assert.match(answers.simplify_last_answer, /проще/i);
  assert.match(answers.show_another_example, /пример/i);
  assert.match(answers.give_practice_task, /Справился, если/);
  // Three distinct answers: a mentor that ignored the intent and repeated one text would be caught
  // here.
  assert.equal(new Set(Object.values(answers)).size, 3);
  // Sent without a stepId, so this exchange stays out of the step's history counted below.
  const english = await askMentor(base, a.token, a.goalId, { text: 'How do I start?' });
  assert.match(
    (english.events.at(-1) as { message: { content: string } }).message.content,
    /^Let us go through it step by step/,
  );
  const history = await call(base, 'GET', `/goals/${a.goalId}/mentor?stepId=${stepId}`, {
    token: a.token,
  });
  // Three quick actions, each stored as a question and an answer, make 6.
  assert.equal(history.body.messages.length, 6);
});

test('a client that disconnects stops the answer; what it saw is kept, marked truncated', async () => {
  const fresh = await learnerWithPlan(base, 'Обрыв');
  const controller = new AbortController();
  // Plain fetch, because the test needs the abort signal and the reader, and has to leave in the
  // middle of the answer.
  const res = await fetch(`${base}/goals/${fresh.goalId}/mentor`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${fresh.token}` },
    body: JSON.stringify({ text: 'Расскажи подробно' }),
    signal: controller.signal,
  });
  const reader = res.body!.getReader();
  const first = await reader.read();
  // Seeing a delta proves that the answer had begun, so there is some text to keep when the
  // connection is cut.
  assert.match(new TextDecoder().decode(first.value), /"type":"delta"/);
  controller.abort();
  // After the abort the body stream is in error and cancel rejects; that rejection is expected and
  // dropped.
  await reader.cancel().catch(() => {});

  // The server learns of the disconnect on its own time, so the history is polled. Returning null
  // keeps the wait going until both the question and the partial answer are there.
  const history = await until(async () => {
    const r = await call(base, 'GET', `/goals/${fresh.goalId}/mentor`, { token: fresh.token });
    return r.body.messages.length === 2 ? r.body.messages : null;
  }, 'the partial exchange');
  assert.equal(history[0].content, 'Расскажи подробно');
  assert.equal(history[1].truncated, true);
  // The same question answered to the end gives a length to measure the cut answer against.
  const full = await askMentor(base, fresh.token, fresh.goalId, { text: 'Расскажи подробно' });
  const whole = (full.events.at(-1) as { message: { content: string } }).message.content;
  assert.ok(history[1].content.length < whole.length);
  // Nothing more arrives for the cut answer after the disconnect.
  await new Promise((r) => setTimeout(r, 100));
  const later = await call(base, 'GET', `/goals/${fresh.goalId}/mentor`, { token: fresh.token });
  // The full exchange has been added behind it by now, but the cut answer is still at index 1 and
  // must not have grown.
  assert.equal(later.body.messages[1].content, history[1].content);
});

test('a stream refused before it starts answers JSON with a status', async () => {
  const res = await fetch(`${base}/goals/${a.goalId}/mentor`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ text: 'Привет' }),
  });
  // A real status is possible only before streaming starts; once events flow, the 200 has already
  // been sent.
  assert.equal(res.status, 401);
  assert.deepEqual(await res.json(), { error: 'Войди в аккаунт заново' });
});

test('a long history comes whole and in order', async () => {
  const fresh = await learnerWithPlan(base, 'Долгая история');
  // Each answer is awaited before the next question, so the expected order is fixed: 30 exchanges,
  // 60 messages.
  for (let i = 0; i < 30; i++)
    await askMentor(base, fresh.token, fresh.goalId, { text: `Вопрос ${i}` });
  const res = await fetch(`${base}/goals/${fresh.goalId}/mentor`, {
    headers: { Authorization: `Bearer ${fresh.token}` },
  });
  assert.match(res.headers.get('content-type') ?? '', /^application\/json/);
  const { messages } = (await res.json()) as { messages: { role: string; content: string }[] };
  assert.equal(messages.length, 60);
  assert.deepEqual(
    messages.filter((m) => m.role === 'user').map((m) => m.content),
    Array.from({ length: 30 }, (_, i) => `Вопрос ${i}`),
  );
});
