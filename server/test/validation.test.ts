/*
 * Checks which request bodies and queries the server refuses, and that the learner gets one of a
 * fixed set of Russian texts in reply. A table of bad requests becomes one test per row, all sent
 * to one server with the same learner's token. Two further tests cover the other side:
 * validationText is called directly to see which messages it lets through, and unusual but valid
 * text has to be accepted.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { RunningServer } from '../src/app';
import { validationText } from '../src/errors';
import { learnerWithPlan, start } from './helpers';

let server: RunningServer;
let a: Awaited<ReturnType<typeof learnerWithPlan>>;
before(async () => {
  server = await start();
  a = await learnerWithPlan(server.url, 'Проверка');
});
after(() => server.close());

/**
 * The replies are compared with these texts exactly, so changing the wording on the server means
 * changing it here too.
 */
const bad = 'Неверный запрос';
const tooLarge = 'Слишком большой запрос';
const unreadable = 'Не удалось прочитать текст. Напиши его ещё раз.';

describe('a request that fails validation answers 400 with a fixed Russian text', () => {
  // Each row holds the test name, method, path, body and expected text. Paths are functions
  // because the table is built while tests are being registered, before the hook has set a;
  // reading a.goalId at that point would throw. Text of plain spaces gets the general error, while
  // text of only control or invisible characters gets the unreadable one. Lengths are in
  // characters, not bytes: 4001 Cyrillic letters take 8002 bytes in UTF-8.
  const cases: [string, string, () => string, string | Record<string, unknown>, string][] = [
    [
      'register: not an e-mail',
      'POST',
      () => '/auth/register',
      { email: 'nope', password: 'long-enough' },
      'Проверь адрес e-mail',
    ],
    [
      'register: short password',
      'POST',
      () => '/auth/register',
      { email: 'a@b.example', password: 'short' },
      'Пароль должен быть не короче 8 символов',
    ],
    ['register: nothing', 'POST', () => '/auth/register', {}, bad],
    [
      'register: password not text',
      'POST',
      () => '/auth/register',
      { email: 'a@b.example', password: 12345678 },
      bad,
    ],
    ['login: no password', 'POST', () => '/auth/login', { email: 'a@b.example' }, bad],
    ['poll: no nonce', 'GET', () => '/auth/telegram/poll', '', bad],
    ['poll: nonce too long', 'GET', () => `/auth/telegram/poll?nonce=${'n'.repeat(129)}`, '', bad],
    ['dev page: no nonce', 'GET', () => '/auth/telegram/dev', '', bad],
    [
      'dev confirmation: name too long',
      'POST',
      () => '/auth/telegram/dev',
      { nonce: 'x'.repeat(20), name: 'я'.repeat(61) },
      bad,
    ],
    ['discovery: no text', 'POST', () => '/discovery/messages', {}, bad],
    ['discovery: text of spaces', 'POST', () => '/discovery/messages', { text: ' \n\t ' }, bad],
    [
      'discovery: text too long',
      'POST',
      () => '/discovery/messages',
      { text: 'я'.repeat(4001) },
      tooLarge,
    ],
    [
      'discovery: goal id not text',
      'POST',
      () => '/discovery/messages',
      { text: 'Привет', goalId: 7 },
      bad,
    ],
    [
      'discovery: goal id too long',
      'POST',
      () => '/discovery/messages',
      { text: 'Привет', goalId: 'g'.repeat(65) },
      bad,
    ],
    ['mentor: text not text', 'POST', () => `/goals/${a.goalId}/mentor`, { text: ['Привет'] }, bad],
    [
      'mentor: text too long',
      'POST',
      () => `/goals/${a.goalId}/mentor`,
      { text: 'я'.repeat(4001) },
      tooLarge,
    ],
    [
      'mentor: intent too long',
      'POST',
      () => `/goals/${a.goalId}/mentor`,
      { text: 'Привет', intent: 'i'.repeat(65) },
      bad,
    ],
    [
      'mentor history: step id too long',
      'GET',
      () => `/goals/${a.goalId}/mentor?stepId=${'s'.repeat(65)}`,
      '',
      bad,
    ],
    ['speech: text too long', 'POST', () => '/voice/tts', { text: 'я'.repeat(5001) }, tooLarge],
    ['speech: no text', 'POST', () => '/voice/tts', {}, bad],
    // Text that is not text: a lone surrogate would be stored as bytes that are not UTF-8.
    [
      'discovery: a lone surrogate',
      'POST',
      () => '/discovery/messages',
      { text: '\ud800x' },
      unreadable,
    ],
    ['discovery: a NUL only', 'POST', () => '/discovery/messages', { text: '\u0000' }, unreadable],
    [
      'discovery: a NUL among letters',
      'POST',
      () => '/discovery/messages',
      { text: 'Буквы\u0000и ноль' },
      unreadable,
    ],
    [
      'discovery: controls only',
      'POST',
      () => '/discovery/messages',
      { text: '\u0007\u001b\u0000' },
      unreadable,
    ],
    [
      'discovery: invisible only',
      'POST',
      () => '/discovery/messages',
      { text: '\u200b\u200d\ufeff' },
      unreadable,
    ],
    [
      'mentor: a lone low surrogate',
      'POST',
      () => `/goals/${a.goalId}/mentor`,
      { text: 'Привет \udc00' },
      unreadable,
    ],
    ['speech: a lone surrogate', 'POST', () => '/voice/tts', { text: '\ud83d' }, unreadable],
    [
      'register: a name with a lone surrogate',
      'POST',
      () => '/auth/register',
      { email: 'surrogate@example.com', password: 'long-enough', name: 'Аня\ud800' },
      unreadable,
    ],
    [
      'register: a name of controls',
      'POST',
      () => '/auth/register',
      { email: 'controls@example.com', password: 'long-enough', name: '\u0000\u0001' },
      unreadable,
    ],
    [
      'transcription: language not a code',
      'POST',
      () => '/voice/transcribe',
      { audio: 'AAAA', lang: 'russian' },
      bad,
    ],
  ];
  for (const [what, method, pathname, body, error] of cases) {
    // One test per row, so a failing case is reported by its name and does not stop the others.
    test(what, async () => {
      // The path function is called only now, when the learner exists. The token goes along even
      // to the routes for registering and logging in.
      const res = await fetch(server.url + pathname(), {
        method,
        headers: {
          Authorization: `Bearer ${a.token}`,
          ...(method === 'POST' ? { 'Content-Type': 'application/json' } : {}),
        },
        body: method === 'POST' ? JSON.stringify(body) : undefined,
      });
      assert.equal(res.status, 400);
      assert.match(res.headers.get('content-type') ?? '', /^application\/json/);
      // The body must hold error and nothing else, so an added field with validator details would
      // fail.
      assert.deepEqual(await res.json(), { error });
    });
  }
});

test("a validator's own words never reach the learner; the service's own texts do", () => {
  // The first issue alone decides: in 'ours second' a text of the service stands behind a foreign
  // one and the result is still the general error. Being Russian is not enough, and a missing
  // message or an empty list falls back to the same text.
  const table: [string, { message?: string }[], string][] = [
    ['English default', [{ message: 'Invalid input: expected string, received undefined' }], bad],
    ['Russian but not ours', [{ message: 'Ожидалась строка' }], bad],
    ['ours', [{ message: 'Проверь адрес e-mail' }], 'Проверь адрес e-mail'],
    ['ours second', [{ message: 'Invalid input' }, { message: tooLarge }], bad],
    ['no message', [{}], bad],
    ['no issues', [], bad],
  ];
  for (const [what, issues, text] of table) assert.equal(validationText(issues), text, what);
});

test('text with an emoji, line breaks or a control other than NUL among letters is accepted', async () => {
  for (const text of ['Хочу 🎸 играть', 'Строка\nвторая', 'Буквы\u0007и звонок']) {
    const res = await fetch(`${server.url}/discovery/messages`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${a.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ text }),
    });
    // The text is escaped in the failure message, so that a control character stays visible.
    assert.equal(res.status, 200, JSON.stringify(text));
    // Reading the reply to its end lets it finish and frees the connection before the next
    // request.
    await res.text();
  }
});
