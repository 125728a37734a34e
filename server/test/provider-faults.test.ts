// The service over an AI provider that misbehaves, and a coach that takes its time: a provider
// that stalls or never stops, answers too long for anyone, clients that do not read, and requests
// on one goal racing each other while the coach thinks.
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import type { GoalDetail } from '../../shared/records';
import type { RunningServer } from '../src/app';
import { askMentor, call, signIn, start, until } from './helpers';

type MentorMode = 'normal' | 'stall' | 'trickle' | 'flood' | 'unstorable';

/** An OpenAI-compatible provider whose answers the test steers. */
function fakeProvider() {
  const state = {
    mentor: 'normal' as MentorMode,
    discoveryDelayMs: 0,
    /** Characters the provider managed to write in its last flood. */
    flooded: 0,
    /** Messages (system prompt included) of each mentor request. */
    mentorMessages: [] as number[],
  };
  const open = new Set<http.ServerResponse>();
  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (c: Buffer) => (raw += c.toString()));
    req.on('end', () => {
      const body = JSON.parse(raw) as { stream?: boolean; messages: { content: string }[] };
      const system = body.messages[0].content;
      const chat = (content: string) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ choices: [{ message: { role: 'assistant', content } }] }));
      };
      const piece = (text: string) =>
        `data: ${JSON.stringify({ choices: [{ delta: { content: text } }] })}\n\n`;
      if (body.stream) {
        state.mentorMessages.push(body.messages.length);
        open.add(res);
        res.on('close', () => open.delete(res));
        res.writeHead(200, { 'Content-Type': 'text/event-stream' });
        if (state.mentor === 'normal') {
          res.end(`${piece('Ответ ')}${piece('наставника.')}data: [DONE]\n\n`);
        } else if (state.mentor === 'unstorable') {
          // A NUL, a pair of surrogates split between two pieces, and a lone one.
          res.end(
            `${piece('Ноль\u0000 и смайл \ud83d')}${piece('\ude00 и обломок \udc00.')}data: [DONE]\n\n`,
          );
        } else if (state.mentor === 'stall') {
          // One piece, then only keep-alive comments: no text ever again.
          res.write(piece('Начало ответа, а дальше'));
          const timer = setInterval(() => res.write(': keep-alive\n\n'), 50);
          res.on('close', () => clearInterval(timer));
        } else if (state.mentor === 'trickle') {
          const timer = setInterval(() => res.write(piece('ещё ')), 50);
          res.on('close', () => clearInterval(timer));
        } else {
          // As fast as the service takes it, and no faster: the provider honours back-pressure.
          state.flooded = 0;
          const chunk = piece('много текста '.repeat(500));
          const pump = () => {
            while (!res.destroyed) {
              state.flooded += 6_500;
              if (!res.write(chunk)) return void res.once('drain', pump);
            }
          };
          pump();
        }
        return;
      }
      if (/Interview/.test(system)) {
        // Says how much of the conversation it was given, so that a test sees which history a
        // reply was written from.
        const history = body.messages.length - 2;
        const text = body.messages.at(-1)!.content;
        setTimeout(
          () =>
            chat(
              JSON.stringify({
                reply: `Ответ на историю из ${history}`,
                suggestions: [],
                ready: false,
                intake: { topic: text },
              }),
            ),
          state.discoveryDelayMs,
        );
      } else if (/learning plans/.test(system)) {
        const { intake } = JSON.parse(body.messages[1].content) as { intake: { topic: string } };
        const step = { title: 'Шаг', summary: 'Что.', outcome: 'Итог.', estimatedMinutes: 30 };
        chat(
          JSON.stringify({
            title: `План: ${intake.topic}`,
            emoji: '🎯',
            description: 'План.',
            stages: [{ title: 'Этап', description: 'Этап.', emoji: '🧭', steps: [step] }],
          }),
        );
      } else {
        res.writeHead(400).end('{}');
      }
    });
  });
  return { server, state, open };
}

const fake = fakeProvider();
let server: RunningServer;
let base: string;
let providerUrl: string;

before(async () => {
  await new Promise<void>((r) => fake.server.listen(0, '127.0.0.1', r));
  providerUrl = `http://127.0.0.1:${(fake.server.address() as AddressInfo).port}/v1`;
  server = await start({
    coach: 'openai',
    aiBaseUrl: providerUrl,
    aiIdleMs: 400,
    aiTimeoutMs: 2_000,
  });
  base = server.url;
});
after(async () => {
  await server.close();
  for (const res of fake.open) res.destroy();
  await new Promise((r) => fake.server.close(r));
});

/** A learner with a goal in discovery. */
async function goal(name: string) {
  const token = await signIn(base, name);
  const first = await call(base, 'POST', '/discovery/messages', { token, body: { text: 'Вокал' } });
  assert.equal(first.status, 200);
  return { token, goalId: first.body.goalId as string };
}

const mentorHistory = async (token: string, goalId: string) =>
  (await call(base, 'GET', `/goals/${goalId}/mentor`, { token })).body.messages as {
    role: string;
    content: string;
    truncated?: boolean;
  }[];

describe('a provider that stalls or never ends', () => {
  const cases: [MentorMode, string, number][] = [
    ['stall', 'one piece, then silence', 400],
    ['trickle', 'a piece every 50 ms, for ever', 2_000],
  ];
  for (const [mode, what, limitMs] of cases) {
    test(`${what}: the stream ends with an error in Russian, the part sent kept`, async () => {
      fake.state.mentor = mode;
      const { token, goalId } = await goal(`Молчун ${mode}`);
      const started = performance.now();
      const answer = await askMentor(base, token, goalId, { text: 'Ты тут?' });
      const took = performance.now() - started;
      const last = answer.events.at(-1)!;
      assert.equal(last.type, 'error', mode);
      assert.equal(last.error, 'Наставник слишком долго не отвечает. Попробуй спросить ещё раз.');
      assert.ok(took >= limitMs && took < limitMs + 3_000, `ended after ${took.toFixed(0)} ms`);
      const sent = answer.events
        .filter((e) => e.type === 'delta')
        .map((e) => e.text)
        .join('');
      assert.ok(sent.length > 0);
      const kept = await mentorHistory(token, goalId);
      assert.deepEqual(
        kept.map((m) => [m.role, m.content, m.truncated ?? false]),
        [
          ['user', 'Ты тут?', false],
          ['assistant', sent, true],
        ],
      );
    });
  }
});

describe('answers too long for anyone', () => {
  test('an answer is cut at its limit, stored and marked truncated', async () => {
    const capped = await start({
      coach: 'openai',
      aiBaseUrl: providerUrl,
      mentorMaxChars: 5_000,
    });
    try {
      fake.state.mentor = 'flood';
      const token = await signIn(capped.url, 'Лимит');
      const first = await call(capped.url, 'POST', '/discovery/messages', {
        token,
        body: { text: 'Вокал' },
      });
      const goalId = first.body.goalId as string;
      const answer = await askMentor(capped.url, token, goalId, { text: 'Расскажи всё' });
      const done = answer.events.at(-1)!;
      assert.equal(done.type, 'done');
      assert.equal(done.truncated, true);
      assert.equal(done.message!.content.length, 5_000);
      const sent = answer.events
        .filter((e) => e.type === 'delta')
        .map((e) => e.text)
        .join('');
      assert.equal(sent, done.message!.content);
      const kept = (await call(capped.url, 'GET', `/goals/${goalId}/mentor`, { token })).body
        .messages;
      assert.equal(kept[1].content.length, 5_000);
      assert.equal(kept[1].truncated, true);
    } finally {
      await capped.close();
    }
  });

  test('a client that does not read slows the provider down instead of filling memory', async () => {
    const unlimited = await start({
      coach: 'openai',
      aiBaseUrl: providerUrl,
      mentorMaxChars: 500_000_000,
      aiIdleMs: 60_000,
    });
    const url = new URL(unlimited.url);
    let socket: net.Socket | null = null;
    try {
      fake.state.mentor = 'flood';
      const token = await signIn(unlimited.url, 'Не читает');
      const first = await call(unlimited.url, 'POST', '/discovery/messages', {
        token,
        body: { text: 'Вокал' },
      });
      const body = JSON.stringify({ text: 'Расскажи всё' });
      socket = net.connect({ host: url.hostname, port: Number(url.port) });
      // Never read: the kernel's buffers fill, and then nothing more should be pulled.
      socket.pause();
      socket.write(
        `POST /goals/${first.body.goalId}/mentor HTTP/1.1\r\nHost: ${url.host}\r\nAuthorization: Bearer ${token}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
      );
      await until(async () => fake.state.flooded > 0, 'the flood to start');
      await new Promise((r) => setTimeout(r, 1_500));
      const after1500 = fake.state.flooded;
      await new Promise((r) => setTimeout(r, 1_000));
      // Without back-pressure the provider writes hundreds of megabytes a second here.
      assert.ok(after1500 < 16 * 1024 * 1024, `the provider wrote ${after1500} characters`);
      assert.ok(fake.state.flooded - after1500 < 1024 * 1024, 'and then stopped');
      assert.equal((await call(unlimited.url, 'GET', '/health')).status, 200);
    } finally {
      socket?.destroy();
      await unlimited.close();
    }
  });
});

test("a provider's text is stored as text: a NUL and a lone surrogate replaced, a split pair joined", async () => {
  fake.state.mentor = 'unstorable';
  const { token, goalId } = await goal('Грязный текст');
  const answer = await askMentor(base, token, goalId, { text: 'Скажи что-нибудь' });
  const done = answer.events.at(-1)!;
  assert.equal(done.type, 'done', JSON.stringify(done));
  assert.equal(done.message!.content, 'Ноль\ufffd и смайл 😀 и обломок \ufffd.');
  assert.equal((await mentorHistory(token, goalId))[1].content, done.message!.content);
  fake.state.mentor = 'normal';
});

test('a question is answered with the last 20 messages of its conversation, however long', async () => {
  fake.state.mentor = 'normal';
  const { token, goalId } = await goal('Длинный разговор');
  fake.state.mentorMessages = [];
  for (let i = 0; i < 13; i++) await askMentor(base, token, goalId, { text: `Вопрос ${i}` });
  // The system prompt, the history (0, 2, …, then 20 at most) and the question.
  assert.deepEqual(
    fake.state.mentorMessages.map((n) => n - 2),
    [0, 2, 4, 6, 8, 10, 12, 14, 16, 18, 20, 20, 20],
  );
});

describe('requests on one goal while the coach is thinking', () => {
  before(() => {
    fake.state.discoveryDelayMs = 300;
  });
  after(() => {
    fake.state.discoveryDelayMs = 0;
  });

  test('ten messages at once are answered one after the other, each from the history before it', async () => {
    const { token, goalId } = await goal('Десять сразу');
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        call(base, 'POST', '/discovery/messages', {
          token,
          body: { text: `Сообщение ${i}`, goalId },
        }),
      ),
    );
    assert.deepEqual(
      answers.map((r) => r.status),
      Array(10).fill(200),
    );
    const seen = answers
      .map((r) => Number(/из (\d+)/.exec(r.body.message.content)![1]))
      .sort((x, y) => x - y);
    assert.deepEqual(seen, [2, 4, 6, 8, 10, 12, 14, 16, 18, 20]);
    const history = await call(base, 'GET', `/goals/${goalId}/discovery`, { token });
    assert.equal(history.body.messages.length, 22);
  });

  test('a goal deleted during a reply answers 404, not 500, and stays deleted', async () => {
    const { token, goalId } = await goal('Удаление');
    const reply = call(base, 'POST', '/discovery/messages', {
      token,
      body: { text: 'Ещё одно', goalId },
    });
    await new Promise((r) => setTimeout(r, 100));
    assert.equal((await call(base, 'DELETE', `/goals/${goalId}`, { token })).status, 204);
    const answered = await reply;
    assert.equal(answered.status, 404);
    assert.deepEqual(answered.body, { error: 'Цель не найдена' });
    assert.deepEqual((await call(base, 'GET', '/goals', { token })).body.goals, []);
  });

  test('a plan asked for during a reply waits for it and is made from what it learned', async () => {
    const { token, goalId } = await goal('План во время ответа');
    const reply = call(base, 'POST', '/discovery/messages', {
      token,
      body: { text: 'Шахматы', goalId },
    });
    await new Promise((r) => setTimeout(r, 100));
    const plan = await call(base, 'POST', `/goals/${goalId}/plan`, { token, body: {} });
    assert.equal((await reply).status, 200);
    assert.equal(plan.status, 202);
    const detail = await until(async () => {
      const r = await call<GoalDetail>(base, 'GET', `/goals/${goalId}`, { token });
      return r.body.goal.status === 'active' ? r.body : null;
    }, 'the plan');
    assert.equal(detail.goal.intake?.topic, 'Шахматы');
    assert.equal(detail.goal.plan?.title, 'План: Шахматы');
    // Nothing is added to a conversation whose plan is being written.
    const late = await call(base, 'POST', '/discovery/messages', {
      token,
      body: { text: 'Вокал', goalId },
    });
    assert.equal(late.status, 409);
    const history = await call(base, 'GET', `/goals/${goalId}/discovery`, { token });
    assert.equal(history.body.messages.length, 4);
  });
});
