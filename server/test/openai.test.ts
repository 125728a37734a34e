import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, test } from 'node:test';
import type { GoalDetail, StepDetail } from '../../shared/records';
import type { RunningServer } from '../src/app';
import { askMentor, call, signIn, start, until } from './helpers';

const KEY = 'sk-test-key-never-logged';

const plan = {
  title: 'Английский для путешествий',
  emoji: '✈️',
  description: 'Говорить в поездках уверенно.',
  stages: [
    {
      title: 'Основы',
      description: 'Базовые фразы.',
      emoji: '🧭',
      steps: [
        {
          title: 'Приветствия',
          summary: 'Как здороваться.',
          outcome: 'Здороваешься.',
          estimatedMinutes: 30,
        },
        {
          title: 'В аэропорту',
          summary: 'Фразы для аэропорта.',
          outcome: 'Проходишь регистрацию.',
          estimatedMinutes: 40,
        },
      ],
    },
  ],
};

const guide = {
  title: 'Приветствия',
  intro: 'Начнём с **приветствий**.',
  outcome: 'Здороваешься.',
  estimatedMinutes: 30,
  prerequisites: [],
  sections: [{ title: 'Шаг 1. Hello', body: 'Скажи *hello*.' }],
  mistakes: ['Путать hi и high'],
  quiz: {
    question: 'Как поздороваться?',
    options: ['Hello', 'Goodbye'],
    correctIndex: 0,
    explanation: 'Hello — привет.',
  },
  practice: { task: 'Поздоровайся пять раз.', criteria: ['Без запинки'] },
  checklist: ['Поздоровался'],
  resources: [{ title: 'Приветствия', query: 'english greetings' }],
};

const mentorPieces = ['При', 'вет! ', 'Это **', 'ответ** 🙂'];

/** A small OpenAI-compatible API with switches for broken answers. */
function fakeProvider() {
  const state = { brokenPlan: false, brokenGuide: false, badAuth: 0, lastTranscription: '' };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const raw = Buffer.concat(chunks);
      if (req.headers.authorization !== `Bearer ${KEY}`) {
        state.badAuth++;
        res.writeHead(401).end('{}');
        return;
      }
      const json = (value: unknown) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(value));
      };
      const chat = (content: string) =>
        json({ choices: [{ message: { role: 'assistant', content } }] });
      if (req.url === '/v1/chat/completions') {
        const body = JSON.parse(raw.toString());
        const system: string = body.messages[0].content;
        if (body.stream) {
          res.writeHead(200, { 'Content-Type': 'text/event-stream' });
          for (const piece of mentorPieces) {
            res.write(
              `data: ${JSON.stringify({ choices: [{ delta: { content: piece } }] })}\r\n\r\n`,
            );
          }
          res.write(': keep-alive comment\n\n');
          res.end('data: [DONE]\n\n');
        } else if (/Interview/.test(system)) {
          chat(
            JSON.stringify({
              reply: 'Зачем тебе английский?',
              suggestions: ['Для работы', 'Для путешествий'],
              ready: false,
              intake: { topic: 'Английский' },
            }),
          );
        } else if (/learning plans/.test(system)) {
          chat(
            state.brokenPlan
              ? '{"title": "без этапов"}'
              : '```json\n' + JSON.stringify(plan) + '\n```',
          );
        } else if (/guide/.test(system)) {
          chat(state.brokenGuide ? 'это не JSON' : JSON.stringify(guide));
        } else {
          res.writeHead(400).end('{}');
        }
      } else if (req.url === '/v1/audio/transcriptions') {
        state.lastTranscription = raw.toString('latin1');
        json({ text: '  Как дела?  ' });
      } else if (req.url === '/v1/audio/speech') {
        res.writeHead(200, { 'Content-Type': 'audio/mpeg' });
        res.end(Buffer.from('ID3-fake-mp3'));
      } else {
        res.writeHead(404).end('{}');
      }
    });
  });
  return { server, state };
}

const fake = fakeProvider();
let server: RunningServer;
let base: string;
/** The service's log lines. */
const log: string[] = [];

before(async () => {
  await new Promise<void>((r) => fake.server.listen(0, '127.0.0.1', r));
  const port = (fake.server.address() as AddressInfo).port;
  server = await start({
    coach: 'openai',
    aiBaseUrl: `http://127.0.0.1:${port}/v1/`,
    aiKey: KEY,
    aiModel: 'fake-model',
    logLevel: 'warn',
    logStream: { write: (line) => void log.push(line) },
  });
  base = server.url;
});
after(async () => {
  await server.close();
  await new Promise((r) => fake.server.close(r));
});

async function goalWithPlan(token: string) {
  const d = await call(base, 'POST', '/discovery/messages', {
    token,
    body: { text: 'Английский' },
  });
  assert.equal(d.status, 200);
  assert.equal(d.body.message.content, 'Зачем тебе английский?');
  assert.deepEqual(d.body.suggestions, ['Для работы', 'Для путешествий']);
  assert.equal(
    (await call(base, 'POST', `/goals/${d.body.goalId}/plan`, { token, body: {} })).status,
    202,
  );
  await server.idle();
  return (await call<GoalDetail>(base, 'GET', `/goals/${d.body.goalId}`, { token })).body;
}

test('interview, plan, guide and mentor come from the provider', async () => {
  const token = await signIn(base, 'ИИ');
  const detail = await goalWithPlan(token);
  assert.equal(detail.goal.status, 'active');
  assert.deepEqual(detail.goal.plan, {
    title: plan.title,
    emoji: plan.emoji,
    description: plan.description,
  });
  assert.deepEqual(
    detail.stages[0].steps.map((s) => s.title),
    ['Приветствия', 'В аэропорту'],
  );
  assert.equal(detail.goal.intake?.topic, 'Английский');

  const stepId = detail.currentStepId!;
  await call(base, 'GET', `/steps/${stepId}`, { token });
  await server.idle();
  const step = await call<StepDetail>(base, 'GET', `/steps/${stepId}`, { token });
  assert.equal(step.body.step.guideStatus, 'ready');
  assert.deepEqual(step.body.step.guide, guide);

  const answer = await askMentor(base, token, detail.goal.id, { stepId, text: 'Привет?' });
  assert.deepEqual(
    answer.events.filter((e) => e.type === 'delta').map((e) => e.text),
    mentorPieces,
  );
  const done = answer.events.at(-1)!;
  assert.equal(done.type, 'done');
  assert.equal(done.message!.content, mentorPieces.join(''));
  assert.equal(fake.state.badAuth, 0);
});

test('a plan or guide that fails validation shows a fixed text, logs why, and recovers on retry', async () => {
  const token = await signIn(base, 'Сбой');
  fake.state.brokenPlan = true;
  const failed = await goalWithPlan(token);
  assert.equal(failed.goal.status, 'failed');
  assert.equal(failed.goal.error, 'Не удалось составить план. Попробуй ещё раз.');
  assert.match(log.join(''), /AI provider answered with the wrong shape.*plan generation failed/);
  fake.state.brokenPlan = false;
  assert.equal(
    (await call(base, 'POST', `/goals/${failed.goal.id}/plan`, { token, body: {} })).status,
    202,
  );
  await server.idle();
  const active = (await call<GoalDetail>(base, 'GET', `/goals/${failed.goal.id}`, { token })).body;
  assert.equal(active.goal.status, 'active');
  assert.equal(active.goal.error, undefined);

  fake.state.brokenGuide = true;
  const stepId = active.currentStepId!;
  await call(base, 'GET', `/steps/${stepId}`, { token });
  await server.idle();
  const bad = (await call<StepDetail>(base, 'GET', `/steps/${stepId}`, { token })).body.step;
  assert.equal(bad.guideStatus, 'failed');
  assert.equal(
    bad.guideError,
    'Не удалось подготовить гайд. Нажми «Повторить» — попробую ещё раз.',
  );
  assert.match(
    log.join(''),
    /AI provider answered with text that is not JSON.*guide generation failed/,
  );
  assert.doesNotMatch(log.join(''), new RegExp(KEY));
  assert.equal(bad.guide, null);
  fake.state.brokenGuide = false;
  assert.equal(
    (await call(base, 'POST', `/steps/${stepId}/guide/retry`, { token, body: {} })).status,
    202,
  );
  await until(
    async () =>
      (await call<StepDetail>(base, 'GET', `/steps/${stepId}`, { token })).body.step.guideStatus ===
      'ready',
    'the rewritten guide',
  );
});

test('voice goes to the provider audio endpoints', async () => {
  const token = await signIn(base, 'Голос');
  const audio = Buffer.from('fake m4a audio').toString('base64');
  const t = await call(base, 'POST', '/voice/transcribe', {
    token,
    body: { audio, format: 'm4a', lang: 'ru' },
  });
  assert.deepEqual(t.body, { text: 'Как дела?' });
  assert.match(fake.state.lastTranscription, /filename="audio\.m4a"/);
  assert.match(fake.state.lastTranscription, /fake m4a audio/);
  const s = await call(base, 'POST', '/voice/tts', { token, body: { text: 'Привет' } });
  assert.equal(Buffer.from(s.body.audioBase64, 'base64').toString(), 'ID3-fake-mp3');
});
