// Sign-in that cannot be borrowed: the dev page knows a learner only by the browser that signed in
// before, refuses foreign sites and forged forms, confirms a sign-in once and tells the truth when
// the app has stopped waiting; tokens expire and can be revoked; the sign-in routes are rate
// limited, per address and per account.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { RunningServer } from '../src/app';
import { devSignInOn } from '../src/routes/telegram';
import { defaultSettings } from '../src/settings';
import { sha256 } from '../src/store/secrets';
import {
  call,
  devConfirm,
  devPage,
  outsideSql,
  signIn,
  start,
  tempDatabase,
  type Browser,
  type TestDatabase,
} from './helpers';
import { rawExchange } from './raw';

/**
 * `server` and `base` are reassigned by the tests that restart the service, so helpers must read
 * them when called and not keep a copy. The database stays the same across those restarts.
 */
let server: RunningServer;
let base: string;
let database: TestDatabase;
before(async () => {
  database = await tempDatabase();
  server = await start(database);
  base = server.url;
});
// The arrow reads `server` when it runs, so it closes the service that is current at the end and
// not the first one started.
after(() => server.close());

/** Starts a sign-in and opens its dev page as `browser`. */
async function opened(browser: Browser = {}) {
  const started = await call(base, 'POST', '/auth/telegram/start', { body: {} });
  const nonce = started.body.nonce as string;
  // The nonce ties the app's polls to this page, and `page.form` is the token a confirmation must
  // send back. Pass the same `Browser` object again to be recognised; the default is a new browser
  // on each call.
  return { nonce, page: await devPage(started.body.botUrl, browser) };
}

const poll = (nonce: string) => call(base, 'GET', `/auth/telegram/poll?nonce=${nonce}`);

/** Runs SQL on the service's database from outside, as another program on the machine could. */
const sqlOutside = (statement: string) => outsideSql(database, statement);

describe('dev sign-in lends no account', () => {
  test('a name typed is only the name of a new learner, whatever its letter case', async () => {
    const owner: Browser = {};
    const ownerToken = await signIn(base, 'AuthzA', owner);
    // Gives the owner a goal, so that a sign-in landing in this account by mistake would show up
    // in the goal lists below.
    const goal = await call(base, 'POST', '/discovery/messages', {
      token: ownerToken,
      body: { text: 'Хочу петь' },
    });
    assert.equal(goal.status, 200);
    // The same name exactly, in lower case, and in capitals with spaces around it. No browser is
    // passed, so each sign-in comes from one the service has not seen.
    for (const typed of ['AuthzA', 'authza', ' AUTHZA ']) {
      const token = await signIn(base, typed);
      const me = await call(base, 'GET', '/me', { token });
      assert.notEqual(
        me.body.user.id,
        (await call(base, 'GET', '/me', { token: ownerToken })).body.user.id,
      );
      assert.deepEqual((await call(base, 'GET', '/goals', { token })).body.goals, [], typed);
    }
    // The owner's browser comes back to the owner, and sees who it will sign in as.
    const { nonce, page } = await opened(owner);
    // The page names the learner this browser belongs to, and confirming as 'known' needs no name.
    // The token then fetched by the poll must lead to the owner's goal.
    assert.match(page.html, /Ты войдёшь как <strong>AuthzA<\/strong>/);
    assert.equal(
      (await devConfirm(base, { nonce, form: page.form, as: 'known' }, owner)).status,
      200,
    );
    const back = await poll(nonce);
    const goals = await call(base, 'GET', '/goals', { token: back.body.token });
    assert.equal(goals.body.goals[0].id, goal.body.goalId);
  });

  test('the browser secret is an HttpOnly cookie of the dev page, stored only as a hash', async () => {
    const started = await call(base, 'POST', '/auth/telegram/start', { body: {} });
    const page = await devPage(started.body.botUrl);
    // Sent with fetch directly because the test reads the raw Set-Cookie header.
    const res = await fetch(`${base}/auth/telegram/dev`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ nonce: started.body.nonce, form: page.form, name: 'Куки' }),
    });
    const cookie = res.headers.get('set-cookie') ?? '';
    // The path keeps the cookie to the dev page, so the browser does not send it to the other
    // routes, and HttpOnly keeps it from page scripts.
    assert.match(
      cookie,
      /^korvanti_dev=[\w-]{40,}; Path=\/auth\/telegram\/dev; Max-Age=\d+; HttpOnly; SameSite=Lax$/,
    );
    // The value is what lies between the first equals sign and the first semicolon; the pattern
    // above has already shown that it contains neither.
    const secret = cookie.split(';')[0].split('=')[1];
    const rows = await sqlOutside("SELECT dev_secret FROM users WHERE name = 'Куки'");
    // The learner is looked up by name, so no other test in this file may sign in as 'Куки': a
    // second row would fail the comparison.
    assert.deepEqual(rows, [{ dev_secret: sha256(secret) }]);
  });

  test('"Это не я" on a known browser makes a new learner and the browser becomes them', async () => {
    const browser: Browser = {};
    const first = (await call(base, 'GET', '/me', { token: await signIn(base, 'Первый', browser) }))
      .body.user;
    const { nonce, page } = await opened(browser);
    assert.match(page.html, /Войти как новый ученик/);
    // Confirming as 'new' makes a second learner and binds the browser to them, so the first can
    // no longer be reached from it.
    await devConfirm(base, { nonce, form: page.form, as: 'new', name: 'Второй' }, browser);
    const second = (await call(base, 'GET', '/me', { token: (await poll(nonce)).body.token })).body
      .user;
    assert.notEqual(second.id, first.id);
    assert.equal(second.name, 'Второй');
    // The name 'x' is passed here but makes no learner: a known browser signs in as whoever it
    // belongs to, now the second learner.
    const again = await call(base, 'GET', '/me', { token: await signIn(base, 'x', browser) });
    assert.equal(again.body.user.id, second.id);
  });

  test('a confirmation without the form token of the page shown is refused', async () => {
    const { nonce, page } = await opened();
    const cases: [string, Record<string, string>][] = [
      ['no token', { nonce, name: 'Злоумышленник' }],
      ['a made-up token', { nonce, form: 'x'.repeat(43), name: 'Злоумышленник' }],
    ];
    for (const [what, fields] of cases) {
      const r = await devConfirm(base, fields);
      assert.equal(r.status, 403, what);
      assert.match(r.html, /Страница устарела/, what);
    }
    // A page opened again replaces the token of the one before.
    const newer = await devPage(`${base}/auth/telegram/dev?nonce=${nonce}`);
    // The old page's token is refused, yet the sign-in stays pending and the newer page can still
    // confirm it. A refused attempt does not use the sign-in up.
    assert.equal((await devConfirm(base, { nonce, form: page.form, name: 'Старая' })).status, 403);
    assert.deepEqual((await poll(nonce)).body, { status: 'pending' });
    assert.equal((await devConfirm(base, { nonce, form: newer.form, name: 'Новая' })).status, 200);
  });

  test('a sign-in is confirmed once: a second confirmation does not change whose token it is', async () => {
    const { nonce, page } = await opened();
    const first = await devConfirm(base, { nonce, form: page.form, name: 'Первым' });
    assert.equal(first.status, 200);
    // The same nonce and form token were accepted a moment ago, so the 409 comes from the sign-in
    // being confirmed already.
    const again = await devConfirm(base, { nonce, form: page.form, name: 'Вторым' });
    assert.equal(again.status, 409);
    assert.match(again.html, /Вход уже подтверждён/);
    const reopened = await devPage(`${base}/auth/telegram/dev?nonce=${nonce}`);
    assert.equal(reopened.status, 409);
    // The first poll comes after both attempts, so it would return the second learner's token if
    // the second confirmation had replaced the first.
    const token = (await poll(nonce)).body.token;
    assert.equal((await call(base, 'GET', '/me', { token })).body.user.name, 'Первым');
  });

  test('after the app has polled 60 times the sign-in cannot be confirmed, and the page says so', async () => {
    const gaveUp = [
      /<title>Приложение перестало ждать<\/title>/,
      /<h1>Приложение перестало ждать<\/h1>/,
      /<p>Приложение Korvanti уже перестало ждать этого входа\. Вернись в приложение и нажми «Войти через Telegram» ещё раз\.<\/p>/,
    ];
    // However long ago the polls came: the app counts them, and so does the service.
    const table: [string, number, number, RegExp[]][] = [
      ['confirmed before the last poll', 59, 200, [/<title>Вход подтверждён<\/title>/]],
      ['confirmed after the last poll', 60, 410, gaveUp],
    ];
    for (const [what, polls, status, texts] of table) {
      const { nonce, page } = await opened();
      // Every poll up to and including the 60th must still say pending; only a later one is told
      // that the sign-in is over.
      for (let i = 0; i < polls; i++)
        assert.deepEqual((await poll(nonce)).body, { status: 'pending' }, `${what}: poll ${i + 1}`);
      // Reopened only in the case that has run out. Opening a live sign-in's page replaces its
      // form token, which would make `page.form` useless for the confirmation below.
      if (polls >= 60) {
        const reopened = await devPage(`${base}/auth/telegram/dev?nonce=${nonce}`);
        assert.equal(reopened.status, 410, what);
        for (const text of gaveUp) assert.match(reopened.html, text, what);
        assert.equal(reopened.form, '', `${what}: no form to confirm with`);
      }
      const done = await devConfirm(base, { nonce, form: page.form, name: 'Поздний' });
      assert.equal(done.status, status, what);
      for (const text of texts) assert.match(done.html, text, what);
      // Only the hash of the nonce is stored, so the row is found by hashing it again. Its user_id
      // shows whether the confirmation was recorded, whatever the page said.
      const [row] = (await sqlOutside(
        `SELECT user_id FROM login_nonces WHERE hash = '${sha256(nonce)}'`,
      )) as { user_id: string | null }[];
      const next = await poll(nonce);
      if (status === 200) {
        assert.notEqual(row.user_id, null, what);
        assert.equal(next.body.status, 'ok', `${what}: the app's last poll signs it in`);
      } else {
        // A late confirmation must leave no learner on the sign-in, or a further poll could hand
        // out a token that the page has just said will not come.
        assert.equal(row.user_id, null, `${what}: nothing recorded`);
        assert.deepEqual(
          [next.status, next.body],
          [410, { error: 'Ссылка для входа устарела. Начни вход заново.' }],
          what,
        );
      }
    }
  });
});

describe('requests from elsewhere', () => {
  test('a Host that is not the service is refused before anything else', async () => {
    // The last host begins with a loopback address, so a check that compared only the start of the
    // name would let it in.
    for (const host of ['evil.example', 'evil.example:8787', '127.0.0.1.evil.example']) {
      // Written out as raw HTTP because fetch sets the Host header itself from the URL.
      // Content-Length is 2 for the body {}, and Connection: close ends the exchange after one
      // answer.
      const answer = await rawExchange(
        server.url,
        `POST /auth/register HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/json\r\nContent-Length: 2\r\nConnection: close\r\n\r\n{}`,
      );
      assert.equal(answer.status, 421, host);
      assert.deepEqual(answer.json, { error: 'Неверный адрес сервера' }, host);
    }
    // The service's own names pass with or without a port, in any letter case, and as an IPv6
    // address in brackets.
    for (const host of ['127.0.0.1', 'localhost', `LOCALHOST:${new URL(base).port}`, '[::1]']) {
      const answer = await rawExchange(
        server.url,
        `GET /health HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`,
      );
      assert.equal(answer.status, 200, host);
    }
  });

  test('a state-changing request from a foreign Origin is refused; the app and the service itself are not', async () => {
    // A real token and goal are needed so that the delete below would succeed without the foreign
    // Origin; otherwise a 401 or 404 could hide a missing check.
    const token = await signIn(base, 'Источник');
    const goal = await call(base, 'POST', '/discovery/messages', {
      token,
      body: { text: 'Хочу рисовать' },
    });
    const { nonce, page } = await opened();
    // The columns are a label, the method, the path, extra headers, the body and the status. The
    // dev page is refused although it is a GET, because opening it replaces the form token and so
    // changes the sign-in.
    const cases: [string, string, string, Record<string, string>, unknown, number][] = [
      [
        'register',
        'POST',
        '/auth/register',
        {},
        { email: 'x@evil.example', password: 'long-password' },
        403,
      ],
      [
        'login',
        'POST',
        '/auth/login',
        {},
        { email: 'x@evil.example', password: 'long-password' },
        403,
      ],
      [
        'goal delete',
        'DELETE',
        `/goals/${goal.body.goalId}`,
        { Authorization: `Bearer ${token}` },
        undefined,
        403,
      ],
      ['sign-in start', 'POST', '/auth/telegram/start', {}, {}, 403],
      ['dev page', 'GET', `/auth/telegram/dev?nonce=${nonce}`, {}, undefined, 403],
    ];
    // Browsers send the text 'null' for a page without an origin of its own, such as a sandboxed
    // frame. The last value again begins with a loopback address.
    for (const origin of ['http://evil.example', 'null', 'http://127.0.0.1.evil.example']) {
      for (const [what, method, pathname, headers, body, status] of cases) {
        const r = await call(base, method, pathname, {
          body,
          headers: { ...headers, Origin: origin },
        });
        assert.equal(r.status, status, `${what} from ${origin}`);
        assert.deepEqual(r.body, { error: 'Запрос с чужого сайта отклонён' });
      }
      // The nonce and form token are both valid, so the Origin is the one thing that can make this
      // a 403.
      const form = await devConfirm(
        base,
        { nonce, form: page.form, name: 'Чужой' },
        {},
        { Origin: origin },
      );
      assert.equal(form.status, 403);
    }
    // None of the refused forms may have confirmed the sign-in.
    assert.deepEqual((await poll(nonce)).body, { status: 'pending' });
    // The web app's origin, and the service's own page, are let through.
    const app = await call(base, 'POST', '/auth/telegram/start', {
      body: {},
      headers: { Origin: 'http://localhost:8081' },
    });
    assert.equal(app.status, 200);
    // Uses the token of the page opened at the start. It works only because the refused page
    // requests above did not replace it.
    const own = await devConfirm(
      base,
      { nonce, form: page.form, name: 'Свой' },
      {},
      { Origin: base },
    );
    assert.equal(own.status, 200);
    // Reading is not refused: a GET from another site gets no CORS grant and so no data.
    assert.equal(
      (await call(base, 'GET', '/health', { headers: { Origin: 'http://evil.example' } })).status,
      200,
    );
  });

  test('dev sign-in is off beyond loopback unless the setting turns it on', async () => {
    // Decided from the settings alone, so no test has to listen beyond loopback.
    const table: [string, boolean | null, boolean][] = [
      ['127.0.0.1', null, true],
      ['localhost', null, true],
      ['::1', null, true],
      ['0.0.0.0', null, false],
      ['::', null, false],
      ['192.168.1.20', null, false],
      ['0.0.0.0', true, true],
      ['127.0.0.1', false, false],
    ];
    for (const [host, devSignIn, on] of table)
      assert.equal(
        devSignInOn({ ...defaultSettings, host, devSignIn }),
        on,
        `${host} ${devSignIn}`,
      );
    // A bot token turns dev sign-in off even where the setting asks for it.
    assert.equal(
      devSignInOn({ ...defaultSettings, devSignIn: true, telegramBotToken: '1:bot' }),
      false,
      'a bot',
    );

    // The function was tried alone above; this service shows that the routes obey it. The start
    // answers 503, and the page answers 404 as if it were not there.
    const off = await start({ devSignIn: false });
    try {
      const started = await call(off.url, 'POST', '/auth/telegram/start', { body: {} });
      assert.equal(started.status, 503);
      assert.deepEqual(started.body, { error: 'Вход без Telegram выключен на этом сервере' });
      const page = await fetch(`${off.url}/auth/telegram/dev?nonce=${'n'.repeat(32)}`);
      assert.equal(page.status, 404);
      assert.deepEqual(await page.json(), { error: 'Вход без Telegram выключен на этом сервере' });
    } finally {
      await off.close();
    }
  });
});

describe('tokens', () => {
  test('a token unused for its lifetime signs nobody in; each use moves the lifetime on', async () => {
    const token = await signIn(base, 'Срок');
    const day = 24 * 60 * 60 * 1000;
    // Each case on a service started afresh: a token's learner is cached between uses.
    const usedAgo = async (ms: number) => {
      await server.close();
      await sqlOutside(`UPDATE tokens SET used_ms = ${ms} WHERE hash = '${sha256(token)}'`);
      server = await start(database);
      base = server.url;
    };
    // The column can arrive as a number or as text, so it is converted before it is compared.
    const used = async () =>
      Number(
        (
          (await sqlOutside(`SELECT used_ms FROM tokens WHERE hash = '${sha256(token)}'`)) as {
            used_ms: number | string;
          }[]
        )[0].used_ms,
      );
    // 89 days since its last use: it works, and counts as used now.
    await usedAgo(Date.now() - 89 * day);
    assert.equal((await call(base, 'GET', '/me', { token })).status, 200);
    // The stored time was 89 days old before the request, so a value from the last minute can only
    // come from that use.
    assert.ok((await used()) > Date.now() - 60_000);
    // A token last used in 2020 does not.
    await usedAgo(Date.parse('2020-03-01T00:00:00Z'));
    const old = await call(base, 'GET', '/me', { token });
    assert.equal(old.status, 401);
    assert.deepEqual(old.body, { error: 'Войди в аккаунт заново' });
  });

  test('logout revokes the token it is called with, and no other', async () => {
    const browser: Browser = {};
    // Both sign-ins share one browser, so the two tokens belong to the same learner. That is what
    // makes the test meaningful: logging out the phone must not end the laptop's session.
    const phone = await signIn(base, 'Два устройства', browser);
    const laptop = await signIn(base, 'Два устройства', browser);
    const out = await call(base, 'POST', '/auth/logout', { token: phone, body: {} });
    assert.equal(out.status, 204);
    assert.equal((await call(base, 'GET', '/me', { token: phone })).status, 401);
    // A revoked token cannot log out a second time: it is refused like any token the service does
    // not accept.
    assert.equal((await call(base, 'POST', '/auth/logout', { token: phone })).status, 401);
    assert.equal((await call(base, 'GET', '/me', { token: laptop })).status, 200);
  });

  test('sign-ins, tokens and counters past their use are swept from the database', async () => {
    await signIn(base, 'Уборка');
    // A year is far beyond the 89 days after which a token was still accepted above.
    const old = Date.now() - 365 * 24 * 60 * 60 * 1000;
    // There is no WHERE clause, so this and the next statement age the rows of earlier tests too.
    // Tokens from before this test are unusable afterwards, and a later test on the shared service
    // has to sign in again.
    await sqlOutside(`UPDATE login_nonces SET created_ms = ${old}`);
    await sqlOutside(`UPDATE tokens SET used_ms = ${old}`);
    const count = async (table: string) =>
      Number(((await sqlOutside(`SELECT count(*) AS n FROM ${table}`)) as { n: number }[])[0].n);
    // Both tables must hold rows before the restart, or the zeros below would prove nothing.
    assert.ok((await count('login_nonces')) > 0);
    assert.ok((await count('tokens')) > 0);
    // The service sweeps as it starts (and then every ten minutes).
    await server.close();
    // The new service opens the same database, and the counts are read straight after it has
    // started, so the sweep must be done by then.
    server = await start(database);
    base = server.url;
    assert.equal(await count('login_nonces'), 0);
    assert.equal(await count('tokens'), 0);
  });
});

describe('rate limits', () => {
  test('sign-in routes answer 429 with Retry-After past their rate from one address', async () => {
    // A service of its own, so that using up the allowance for this address does not block the
    // other tests' sign-ins.
    const limited = await start({ authRatePerMinute: 5 });
    try {
      const url = limited.url;
      // Each entry is a function because a request is sent anew on every round. Register makes up
      // an e-mail each time, so its attempts do not collide on one account.
      const cases: [string, () => Promise<Response>][] = [
        [
          'sign-in start',
          () =>
            fetch(`${url}/auth/telegram/start`, {
              method: 'POST',
              headers: { 'Content-Type': 'application/json' },
              body: '{}',
            }),
        ],
        [
          'login',
          () =>
            fetch(`${url}/auth/login`, {
              method: 'POST',
              headers: { 'Content-Type': 'application/json' },
              body: JSON.stringify({ email: 'nobody@example.com', password: 'wrong-password' }),
            }),
        ],
        [
          'register',
          () =>
            fetch(`${url}/auth/register`, {
              method: 'POST',
              headers: { 'Content-Type': 'application/json' },
              body: JSON.stringify({
                email: `r${Math.random()}@example.com`,
                password: 'long-password',
              }),
            }),
        ],
        ['dev page', () => fetch(`${url}/auth/telegram/dev?nonce=${'n'.repeat(32)}`)],
        ['poll', () => fetch(`${url}/auth/telegram/poll?nonce=${'n'.repeat(32)}`)],
      ];
      for (const [what, send] of cases) {
        const statuses: number[] = [];
        let last: Response | null = null;
        // Sends until the first 429, with 30 as a stop in case none comes. The body of each
        // earlier response is read to free its connection, while that of the 429 is left unread
        // for the check below.
        for (let i = 0; i < 30; i++) {
          last = await send();
          statuses.push(last.status);
          if (last.status === 429) break;
          await last.text();
        }
        assert.equal(last?.status, 429, `${what}: ${statuses.join(',')}`);
        // The 429 has to be the 26th answer at the latest. The test does not ask for it right
        // after the fifth request, only that every one of these routes reaches a limit.
        assert.ok(statuses.length <= 26, what);
        // The header must be a plain whole number; a missing one becomes an empty string and fails
        // the pattern.
        assert.match(last.headers.get('retry-after') ?? '', /^\d+$/, what);
        assert.deepEqual(await last.json(), {
          error: 'Слишком много попыток. Подожди немного и попробуй снова.',
        });
      }
      // Other routes are not limited.
      assert.equal((await fetch(`${url}/health`)).status, 200);
    } finally {
      await limited.close();
    }
  });

  test('too many wrong passwords make the account wait, the right password too', async () => {
    const limited = await start({ loginAttempts: 3 });
    try {
      const url = limited.url;
      const email = 'target@example.com';
      await call(url, 'POST', '/auth/register', { body: { email, password: 'right-password' } });
      // The account was registered in lower case and signs in here in capitals, so the attempts
      // must count against one account whatever the letter case.
      const login = (password: string) =>
        call(url, 'POST', '/auth/login', { body: { email: email.toUpperCase(), password } });
      // This shows that the password works, and it must not count as a failed attempt. If it did,
      // the third wrong password below would be the fourth attempt and get 429 instead of 401.
      assert.equal((await login('right-password')).status, 200);
      for (let i = 0; i < 3; i++) assert.equal((await login('wrong-password')).status, 401);
      // Three wrong passwords use up the limit of 3, after which even the right one is refused.
      // The status therefore does not tell a guesser whether the password was right.
      const locked = await login('right-password');
      assert.equal(locked.status, 429);
      assert.equal(locked.body.error, 'Слишком много попыток. Подожди немного и попробуй снова.');
      // Another account is not affected.
      await call(url, 'POST', '/auth/register', {
        body: { email: 'other@example.com', password: 'other-password' },
      });
      // Sent from the same address as the refused sign-ins, so a 200 shows that the wait belongs
      // to the account and not to the address.
      assert.equal(
        (
          await call(url, 'POST', '/auth/login', {
            body: { email: 'other@example.com', password: 'other-password' },
          })
        ).status,
        200,
      );
    } finally {
      await limited.close();
    }
  });

  test('the counters live in the database: a restarted service goes on counting', async () => {
    // One database is handed to both services in turn; it is all they share, so a count that
    // carries over must have been stored there.
    const shared = await tempDatabase();
    let limited = await start({ ...shared, authRatePerMinute: 3 });
    // Takes the address as an argument because the second service may not listen where the first
    // did.
    const startOnce = (url: string) => call(url, 'POST', '/auth/telegram/start', { body: {} });
    for (let i = 0; i < 3; i++) assert.equal((await startOnce(limited.url)).status, 200);
    await limited.close();
    limited = await start({ ...shared, authRatePerMinute: 3 });
    try {
      // Three starts were spent before the restart, so this is the fourth within the minute. A
      // counter kept in memory would have begun again at zero and answered 200.
      assert.equal((await startOnce(limited.url)).status, 429);
    } finally {
      await limited.close();
    }
  });
});
