/*
 * Runs the service against a local Bot API and follows sign-ins from both ends. A test queues an
 * update, the service fetches it with getUpdates, and the outcome shows in the poll route and in
 * the messages recorded as sent. All tests share one service, one fake and a rising update id, so
 * those that expect a refusal look only at messages sent after they began.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, test } from 'node:test';
import { call, kill9, spawnService, tempDatabase, until } from './helpers';

/**
 * The log test searches for the whole token and for a part of it, so a log line with the token cut
 * short is caught too.
 */
const BOT_TOKEN = '123456:FAKE-bot-token-never-logged';

/** A small stand-in for the Telegram Bot API: queued updates and a record of sent messages. */
function fakeBotApi() {
  const queue: unknown[] = [];
  const sent: { chat_id: number; text: string; reply_markup?: unknown }[] = [];
  const offsets: number[] = [];
  let wrongToken = 0;
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      const prefix = `/bot${BOT_TOKEN}/`;
      // A request without the exact token in its path is refused and counted; the last test
      // expects that count to be zero for the whole run.
      if (!req.url?.startsWith(prefix)) {
        wrongToken++;
        res.writeHead(401).end(JSON.stringify({ ok: false }));
        return;
      }
      const method = req.url.slice(prefix.length);
      const params = body ? JSON.parse(body) : {};
      res.setHeader('Content-Type', 'application/json');
      if (method === 'getUpdates') {
        offsets.push(params.offset);
        // Long polling in miniature: answer at once when something waits, after a moment otherwise.
        const answer = () => res.end(JSON.stringify({ ok: true, result: queue.splice(0) }));
        if (queue.length) answer();
        else setTimeout(answer, 30);
      } else if (method === 'sendMessage') {
        sent.push(params);
        res.end(JSON.stringify({ ok: true, result: {} }));
      } else {
        res.writeHead(404).end(JSON.stringify({ ok: false }));
      }
    });
  });
  return { server, queue, sent, offsets, wrongToken: () => wrongToken };
}

const fake = fakeBotApi();
let service: Awaited<ReturnType<typeof spawnService>>;
let updateId = 100;

before(async () => {
  // Port 0 lets the system pick a free port. The fake has to listen before the service is spawned,
  // since its port is part of the address the service is given.
  await new Promise<void>((r) => fake.server.listen(0, '127.0.0.1', r));
  const api = `http://127.0.0.1:${(fake.server.address() as AddressInfo).port}`;
  service = await spawnService(await tempDatabase(), {
    KORVANTI_TELEGRAM_BOT_TOKEN: BOT_TOKEN,
    KORVANTI_TELEGRAM_BOT_NAME: '@korvanti_test_bot',
    KORVANTI_TELEGRAM_API: api,
    KORVANTI_PUBLIC_URL: 'https://coach.example.org',
    KORVANTI_LOG_LEVEL: 'debug',
  });
});
after(async () => {
  // The service goes first, as it keeps polling the fake. Its connections are then cut, because
  // close waits for open ones to end.
  await kill9(service.child);
  fake.server.closeAllConnections();
  await new Promise((r) => fake.server.close(r));
});

function sendStart(text: string, from = { id: 777, first_name: 'Иван', last_name: 'Петров' }) {
  // The id is raised before use, so the first update is 101. The chat has the sender's id, as in a
  // private chat, which lets tests find replies by it.
  fake.queue.push({ update_id: ++updateId, message: { chat: { id: from.id }, from, text } });
}

test('the bot confirms "/start <nonce>" as the Telegram user, once', async () => {
  const base = service.url;
  const s = await call(base, 'POST', '/auth/telegram/start', { body: {} });
  assert.equal(s.body.botUrl, `https://t.me/korvanti_test_bot?start=${s.body.nonce}`);
  assert.deepEqual((await call(base, 'GET', `/auth/telegram/poll?nonce=${s.body.nonce}`)).body, {
    status: 'pending',
  });
  // With a bot configured, the development route must not offer a way to confirm a nonce without
  // Telegram.
  assert.equal((await fetch(`${base}/auth/telegram/dev?nonce=${s.body.nonce}`)).status, 404);

  sendStart(`/start ${s.body.nonce}`);
  const ok = await until(async () => {
    const r = await call(base, 'GET', `/auth/telegram/poll?nonce=${s.body.nonce}`);
    return r.body.status === 'ok' ? r.body : null;
  }, 'the confirmation');
  const me = await call(base, 'GET', '/me', { token: ok.token });
  assert.equal(me.body.user.name, 'Иван Петров');
  // The token is handed out once: the poll after the one that answered ok gets 410.
  assert.equal((await call(base, 'GET', `/auth/telegram/poll?nonce=${s.body.nonce}`)).status, 410);
  // The bot does not wait for its reply to be sent, so the poll can answer ok before the message
  // has arrived here.
  await until(
    async () => fake.sent.some((m) => m.chat_id === 777 && /Вход подтверждён/.test(m.text)),
    'the reply',
  );
  // Its button leads to the service's page with the app's own link back.
  const confirmation = fake.sent.find((m) => m.chat_id === 777 && /Вход подтверждён/.test(m.text));
  assert.deepEqual(confirmation?.reply_markup, {
    inline_keyboard: [
      [{ text: 'Вернуться в приложение', url: 'https://coach.example.org/auth/telegram/back' }],
    ],
  });
  const back = await fetch(`${base}/auth/telegram/back`);
  assert.equal(back.status, 200);
  assert.match(
    await back.text(),
    /<a href="korvanti:\/\/auth-callback">Вернуться в приложение<\/a>/,
  );
  // One update has been queued so far, 101, so an offset of 102 shows that the bot has
  // acknowledged it.
  await until(async () => fake.offsets.includes(updateId + 1), 'the acknowledged offset');

  // The same Telegram account signs in as the same learner.
  const s2 = await call(base, 'POST', '/auth/telegram/start', { body: {} });
  sendStart(`/start ${s2.body.nonce}`);
  const ok2 = await until(async () => {
    const r = await call(base, 'GET', `/auth/telegram/poll?nonce=${s2.body.nonce}`);
    return r.body.status === 'ok' ? r.body : null;
  }, 'the second confirmation');
  assert.equal(
    (await call(base, 'GET', '/me', { token: ok2.token })).body.user.id,
    me.body.user.id,
  );
});

test('a stale or unknown nonce is refused in the chat and signs nobody in', async () => {
  const before = fake.sent.length;
  // The nonce has the right form, so it passes the bot's pattern and is turned down by the store's
  // answer, not with the hint for a malformed /start.
  sendStart('/start AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA', {
    id: 888,
    first_name: 'Чужой',
    last_name: '',
  });
  await until(
    async () => fake.sent.slice(before).some((m) => m.chat_id === 888 && /устарела/.test(m.text)),
    'the refusal',
  );
});

test('a /start after the app gave up (its 60 polls) is refused in the chat and signs nobody in', async () => {
  const base = service.url;
  const s = await call(base, 'POST', '/auth/telegram/start', { body: {} });
  const poll = () => call(base, 'GET', `/auth/telegram/poll?nonce=${s.body.nonce}`);
  // All 60 polls, the last included, still answer pending. Only then is the /start sent, and the
  // poll at the end of the test gets 410.
  for (let i = 0; i < 60; i++) assert.equal((await poll()).body.status, 'pending');
  const before = fake.sent.length;
  sendStart(`/start ${s.body.nonce}`, { id: 999, first_name: 'Опоздавший', last_name: '' });
  // Takes the first message to this chat whatever it says; the exact comparison below then tells
  // this refusal from the one for an outdated link.
  const refusal = await until(
    async () => fake.sent.slice(before).find((m) => m.chat_id === 999),
    'the refusal',
  );
  assert.equal(
    refusal.text,
    'Приложение Korvanti уже перестало ждать этого входа. Вернись в приложение и нажми «Войти через Telegram» ещё раз.',
  );
  assert.equal((await poll()).status, 410);
});

test('neither the bot token nor a nonce appears in the logs', async () => {
  const s = await call(service.url, 'POST', '/auth/telegram/start', { body: {} });
  await call(service.url, 'GET', `/auth/telegram/poll?nonce=${s.body.nonce}`);
  const logs = service.output();
  // The poll above carries the nonce in its address. Finding the route in the logs shows that such
  // requests are logged at all, without which the absence checks below would prove nothing.
  assert.match(logs, /auth\/telegram\/poll/);
  assert.ok(!logs.includes(BOT_TOKEN));
  assert.ok(!logs.includes('FAKE-bot-token'));
  assert.ok(!logs.includes(s.body.nonce));
  assert.equal(fake.wrongToken(), 0);
});
