import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { GoalDetail, StepDetail } from '../../shared/records';
import type { RunningServer } from '../src/app';
import { call, interview, learnerWithPlan, signIn, start, until, type Browser } from './helpers';

let server: RunningServer;
let base: string;
before(async () => {
  server = await start();
  base = server.url;
});
after(() => server.close());

describe('accounts', () => {
  test('register, login and me', async () => {
    const reg = await call(base, 'POST', '/auth/register', {
      body: { email: 'Lena@Example.com', password: 'secret-pass', name: 'Лена' },
    });
    assert.equal(reg.status, 201);
    assert.equal(reg.body.user.email, 'Lena@Example.com');
    assert.match(reg.body.token, /^[A-Za-z0-9_-]{43}$/);
    const again = await call(base, 'POST', '/auth/register', {
      body: { email: 'lena@example.com', password: 'other-pass' },
    });
    assert.equal(again.status, 409);
    assert.equal(again.body.error, 'Этот e-mail уже зарегистрирован');

    const login = await call(base, 'POST', '/auth/login', {
      body: { email: 'lena@example.com', password: 'secret-pass' },
    });
    assert.equal(login.status, 200);
    assert.equal(login.body.user.id, reg.body.user.id);
    assert.notEqual(login.body.token, reg.body.token);
    const me = await call(base, 'GET', '/me', { token: login.body.token });
    assert.deepEqual(me.body, {
      user: { id: reg.body.user.id, name: 'Лена', email: 'Lena@Example.com' },
    });
  });

  for (const [what, body, status] of [
    ['wrong password', { email: 'lena@example.com', password: 'wrong-pass' }, 401],
    ['unknown e-mail', { email: 'nobody@example.com', password: 'secret-pass' }, 401],
    ['short password on register', { email: 'x@example.com', password: 'short' }, 400],
    ['bad e-mail on register', { email: 'not-an-email', password: 'long-enough' }, 400],
  ] as const) {
    test(`login and register refuse: ${what}`, async () => {
      const pathname = what.includes('register') ? '/auth/register' : '/auth/login';
      const r = await call(base, 'POST', pathname, { body });
      assert.equal(r.status, status);
      assert.equal(typeof r.body.error, 'string');
      assert.ok(r.body.error.length > 0);
    });
  }

  for (const [what, header] of [
    ['no token', undefined],
    ['unknown token', 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['not a bearer', 'Basic dXNlcjpwYXNz'],
  ] as const) {
    test(`me with ${what} answers 401 JSON`, async () => {
      const r = await call(base, 'GET', '/me', {
        headers: header ? { Authorization: header } : {},
      });
      assert.equal(r.status, 401);
      assert.deepEqual(r.body, { error: 'Войди в аккаунт заново' });
    });
  }
});

describe('telegram dev sign-in', () => {
  test('the nonce stays pending until confirmed, gives its token once, then answers 410', async () => {
    const s = await call(base, 'POST', '/auth/telegram/start', { body: {} });
    assert.equal(s.status, 200);
    assert.equal(s.body.botUrl, `${base}/auth/telegram/dev?nonce=${s.body.nonce}`);
    const poll = () => call(base, 'GET', `/auth/telegram/poll?nonce=${s.body.nonce}`);
    assert.deepEqual((await poll()).body, { status: 'pending' });

    const page = await fetch(s.body.botUrl);
    const html = await page.text();
    assert.match(page.headers.get('content-type')!, /text\/html/);
    assert.match(html, /Подтвердить вход/);
    assert.match(html, /name="viewport"/);
    const token = /name="form" value="([^"]+)"/.exec(html)![1];

    const form = (name: string) =>
      fetch(`${base}/auth/telegram/dev`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ nonce: s.body.nonce, form: token, name }).toString(),
      });
    const confirmed = await form('Петя <script>');
    const doneHtml = await confirmed.text();
    assert.match(doneHtml, /Вход подтверждён/);
    assert.match(doneHtml, /Петя &#60;script&#62;/);
    // A phone's browser has a way back to the app, which goes on polling there.
    assert.match(doneHtml, /<a href="korvanti:\/\/auth-callback">Вернуться в приложение<\/a>/);

    const ok = await poll();
    assert.equal(ok.body.status, 'ok');
    const me = await call(base, 'GET', '/me', { token: ok.body.token });
    assert.equal(me.body.user.name, 'Петя <script>');

    const used = await poll();
    assert.equal(used.status, 410);
    assert.equal(typeof used.body.error, 'string');
    assert.equal((await form('Петя')).status, 410);
  });

  test('a browser that signed in before is the same learner; a name typed elsewhere is not', async () => {
    const browser: Browser = {};
    const me = async (token: string) => (await call(base, 'GET', '/me', { token })).body.user;
    const a = await me(await signIn(base, 'Один и тот же', browser));
    assert.match(browser.cookie ?? '', /^korvanti_dev=[\w-]{40,}$/);
    const again = await me(await signIn(base, 'Кто угодно', browser));
    assert.equal(again.id, a.id);
    assert.equal(again.name, 'Один и тот же');
    const stranger = await me(await signIn(base, 'Один и тот же'));
    assert.notEqual(stranger.id, a.id);
    assert.equal(stranger.name, 'Один и тот же');
  });

  test('an unknown nonce answers 404 JSON, a missing one 400', async () => {
    const unknown = await call(base, 'GET', '/auth/telegram/poll?nonce=never-issued-nonce-123');
    assert.equal(unknown.status, 404);
    assert.equal(typeof unknown.body.error, 'string');
    const missing = await call(base, 'GET', '/auth/telegram/poll');
    assert.equal(missing.status, 400);
    const page = await fetch(`${base}/auth/telegram/dev?nonce=never-issued-nonce-123`);
    assert.equal(page.status, 410);
    assert.match(await page.text(), /Ссылка устарела/);
  });
});

describe('goals and discovery', () => {
  test('the first message makes the goal; history carries meta on the coach replies', async () => {
    const token = await signIn(base, 'Дискавери');
    assert.deepEqual((await call(base, 'GET', '/goals', { token })).body, { goals: [] });
    const first = await call(base, 'POST', '/discovery/messages', {
      token,
      body: { text: 'Программировать на Python' },
    });
    assert.equal(first.status, 200);
    assert.equal(first.body.message.role, 'assistant');
    assert.ok(first.body.suggestions.length >= 3 && first.body.suggestions.length <= 4);
    assert.equal(first.body.ready, false);
    const goalId = first.body.goalId;
    const history = await call(base, 'GET', `/goals/${goalId}/discovery`, { token });
    assert.deepEqual(
      history.body.messages.map((m: { role: string }) => m.role),
      ['user', 'assistant'],
    );
    assert.equal(history.body.messages[0].content, 'Программировать на Python');
    assert.deepEqual(history.body.messages[1].meta, {
      suggestions: first.body.suggestions,
      ready: false,
    });
    const detail = await call<GoalDetail>(base, 'GET', `/goals/${goalId}`, { token });
    assert.deepEqual(detail.body.stages, []);
    assert.equal(detail.body.currentStepId, null);
    assert.deepEqual(detail.body.progress, { completed: 0, total: 0, percent: 0 });
  });

  test('goals are listed newest first; delete removes a goal with all its data', async () => {
    const token = await signIn(base, 'Две цели');
    const a = await interview(base, token, ['Английский язык']);
    const b = await interview(base, token, ['Играть на гитаре']);
    const list = await call(base, 'GET', '/goals', { token });
    assert.deepEqual(
      list.body.goals.map((g: { id: string }) => g.id),
      [b.goalId, a.goalId],
    );
    const del = await call(base, 'DELETE', `/goals/${b.goalId}`, { token });
    assert.equal(del.status, 204);
    assert.equal((await call(base, 'GET', `/goals/${b.goalId}`, { token })).status, 404);
    assert.equal((await call(base, 'GET', `/goals/${b.goalId}/discovery`, { token })).status, 404);
    assert.deepEqual(
      (await call(base, 'GET', '/goals', { token })).body.goals.map((g: { id: string }) => g.id),
      [a.goalId],
    );
    assert.equal((await call(base, 'DELETE', `/goals/${b.goalId}`, { token })).status, 404);
  });

  test('an English learner is interviewed and planned in English', async () => {
    const token = await signIn(base, 'Eve');
    const first = await call(base, 'POST', '/discovery/messages', {
      token,
      body: { text: 'I want to learn to play guitar' },
    });
    assert.match(first.body.message.content, /Why do you want it/);
    const { goalId, last } = await interview(base, token, [
      'I want to learn to play guitar',
      'For fun',
      'From scratch',
      '2 hours',
      'In 3 months',
    ]);
    assert.equal(last.ready, true);
    await call(base, 'POST', `/goals/${goalId}/plan`, { token, body: {} });
    const detail = await until(async () => {
      const r = await call<GoalDetail>(base, 'GET', `/goals/${goalId}`, { token });
      return r.body.goal.status === 'active' ? r.body : null;
    }, 'the plan');
    assert.equal(detail.goal.plan!.title, 'Play guitar');
    assert.equal(detail.goal.plan!.emoji, '🎸');
    assert.doesNotMatch(JSON.stringify(detail.stages), /[а-яё]/i);
  });

  test('plan requests follow the goal status', async () => {
    const token = await signIn(base, 'Планы');
    const empty = await call(base, 'POST', '/discovery/messages', {
      token,
      body: { text: 'Привет' },
    });
    assert.equal(empty.body.ready, false);
    const noTopic = await call(base, 'POST', `/goals/${empty.body.goalId}/plan`, {
      token,
      body: {},
    });
    assert.equal(noTopic.status, 409);

    const { goalId } = await interview(base, token);
    assert.equal(
      (await call(base, 'POST', `/goals/${goalId}/plan`, { token, body: {} })).status,
      202,
    );
    await until(
      async () =>
        (await call(base, 'GET', `/goals/${goalId}`, { token })).body.goal.status === 'active',
      'plan',
    );
    const again = await call(base, 'POST', `/goals/${goalId}/plan`, { token, body: {} });
    assert.equal(again.status, 409);
    const closed = await call(base, 'POST', '/discovery/messages', {
      token,
      body: { text: 'ещё', goalId },
    });
    assert.equal(closed.status, 409);
    assert.equal(typeof closed.body.error, 'string');
  });
});

describe('steps', () => {
  test('locked steps refuse completion and get no guide; completing every step completes the goal', async () => {
    const { token, goalId, detail } = await learnerWithPlan(base, 'Шаги');
    const steps = detail.stages.flatMap((s) => s.steps);
    const locked = await call<StepDetail>(base, 'GET', `/steps/${steps[2].id}`, { token });
    assert.equal(locked.body.step.status, 'locked');
    assert.equal(locked.body.step.guideStatus, 'pending');
    assert.equal(locked.body.step.index, 2);
    assert.equal(locked.body.totalSteps, steps.length);
    const refused = await call(base, 'POST', `/steps/${steps[2].id}/complete`, { token, body: {} });
    assert.equal(refused.status, 409);
    assert.equal(refused.body.error, 'Шаг пока закрыт. Сначала пройди предыдущие шаги.');

    for (let i = 0; i < steps.length; i++) {
      const r = await call(base, 'POST', `/steps/${steps[i].id}/complete`, { token, body: {} });
      assert.equal(r.status, 200);
      assert.equal(r.body.nextStepId, i + 1 < steps.length ? steps[i + 1].id : null);
    }
    const end = (await call<GoalDetail>(base, 'GET', `/goals/${goalId}`, { token })).body;
    assert.equal(end.goal.status, 'completed');
    assert.equal(end.currentStepId, null);
    assert.deepEqual(end.progress, { completed: steps.length, total: steps.length, percent: 100 });
    // Completing a completed step again ("Дальше") is allowed and keeps the first time.
    const again = await call(base, 'POST', `/steps/${steps[0].id}/complete`, { token, body: {} });
    assert.deepEqual(again.body, { nextStepId: null });
    const first = (await call<StepDetail>(base, 'GET', `/steps/${steps[0].id}`, { token })).body
      .step;
    assert.equal(first.completedAt, end.stages[0].steps[0].completedAt);
  });

  test('guide retry writes a guide again only when it is not ready', async () => {
    const { token, detail } = await learnerWithPlan(base, 'Гайды');
    const id = detail.currentStepId!;
    await call(base, 'GET', `/steps/${id}`, { token });
    await server.idle();
    const ready = await call<StepDetail>(base, 'GET', `/steps/${id}`, { token });
    assert.equal(ready.body.step.guideStatus, 'ready');
    const retry = await call(base, 'POST', `/steps/${id}/guide/retry`, { token, body: {} });
    assert.equal(retry.status, 409);
  });
});
