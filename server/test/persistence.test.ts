import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { GoalDetail, StepDetail } from '../../api/types';
import {
  askMentor,
  call,
  interview,
  kill9,
  learnerWithPlan,
  signIn,
  spawnService,
  start,
  tempDatabase,
  until,
} from './helpers';

test('everything survives a restart', async () => {
  const database = await tempDatabase();
  let server = await start(database);
  const { token, goalId, detail } = await learnerWithPlan(server.url, 'Рестарт');
  const stepId = detail.currentStepId!;
  await call(server.url, 'GET', `/steps/${stepId}`, { token });
  await server.idle();
  await call(server.url, 'POST', `/steps/${stepId}/complete`, { token, body: {} });
  await server.close();

  server = await start(database);
  try {
    const after = await call<GoalDetail>(server.url, 'GET', `/goals/${goalId}`, { token });
    assert.equal(after.status, 200);
    assert.equal(after.body.stages[0].steps[0].status, 'completed');
    assert.deepEqual(
      after.body.stages.map((s) => s.id),
      detail.stages.map((s) => s.id),
    );
    const step = await call<StepDetail>(server.url, 'GET', `/steps/${stepId}`, { token });
    assert.equal(step.body.step.guideStatus, 'ready');
    const history = await call(server.url, 'GET', `/goals/${goalId}/discovery`, { token });
    assert.equal(history.body.messages.length, 10);
  } finally {
    await server.close();
  }
});

test('a kill -9 loses nothing that was answered with 2xx', async () => {
  const database = await tempDatabase();
  let { child, url } = await spawnService(database);
  const { token, goalId, detail } = await learnerWithPlan(url, 'Девять');
  const stepId = detail.currentStepId!;
  const done = await call(url, 'POST', `/steps/${stepId}/complete`, { token, body: {} });
  assert.equal(done.status, 200);
  const answer = await askMentor(url, token, goalId, { text: 'Что дальше?' });
  assert.equal(answer.events.at(-1)?.type, 'done');
  const late = await call(url, 'POST', '/discovery/messages', {
    token,
    body: { text: 'Английский язык' },
  });
  assert.equal(late.status, 200);
  await kill9(child);

  ({ child, url } = await spawnService(database));
  try {
    assert.equal((await call(url, 'GET', '/me', { token })).status, 200);
    const goals = await call(url, 'GET', '/goals', { token });
    assert.deepEqual(
      goals.body.goals.map((g: { id: string }) => g.id),
      [late.body.goalId, goalId],
    );
    const after = await call<GoalDetail>(url, 'GET', `/goals/${goalId}`, { token });
    assert.equal(after.body.stages[0].steps[0].status, 'completed');
    assert.equal(after.body.currentStepId, done.body.nextStepId);
    const mentor = await call(url, 'GET', `/goals/${goalId}/mentor`, { token });
    assert.deepEqual(
      mentor.body.messages.map((m: { role: string }) => m.role),
      ['user', 'assistant'],
    );
  } finally {
    await kill9(child);
  }
});

test('a plan being written when the service is killed is written after the restart', async () => {
  const database = await tempDatabase();
  let { child, url } = await spawnService(database, { KORVANTI_PLAN_DELAY_MS: '60000' });
  const token = await signIn(url, 'Прерванный');
  const { goalId } = await interview(url, token);
  assert.equal((await call(url, 'POST', `/goals/${goalId}/plan`, { token, body: {} })).status, 202);
  assert.equal(
    (await call(url, 'GET', `/goals/${goalId}`, { token })).body.goal.status,
    'generating',
  );
  await kill9(child);

  ({ child, url } = await spawnService(database));
  try {
    await until(
      async () =>
        (await call(url, 'GET', `/goals/${goalId}`, { token })).body.goal.status === 'active',
      'the resumed plan',
    );
  } finally {
    await kill9(child);
  }
});
