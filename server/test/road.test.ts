/*
 * Walks one learner through the whole service over HTTP in a single test: sign-in, interview,
 * plan, guide, completing a step and a mentor's answer. Each stage uses the ids the one before it
 * returned, so the order is fixed and an early failure stops the rest. The plan and the guide are
 * produced in the background, so the test polls for them. Since the texts are generated, it mostly
 * checks counts, order and status.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { GoalDetail, StepDetail } from '../../shared/records';
import type { RunningServer } from '../src/app';
import { askMentor, call, interview, signIn, start, until } from './helpers';

let server: RunningServer;
before(async () => {
  server = await start();
});
after(() => server.close());

test('a learner goes from dev sign-in to a streamed mentor answer with the offline coach', async () => {
  const base = server.url;
  const token = await signIn(base, 'Маша');
  const me = await call(base, 'GET', '/me', { token });
  assert.equal(me.status, 200);
  assert.equal(me.body.user.name, 'Маша');

  const { goalId, last } = await interview(base, token);
  assert.equal(last.ready, true);
  assert.deepEqual(last.suggestions, []);
  const goals = await call(base, 'GET', '/goals', { token });
  assert.equal(goals.body.goals[0].id, goalId);
  assert.equal(goals.body.goals[0].status, 'discovery');
  assert.deepEqual(goals.body.goals[0].intake, {
    topic: 'Рисовать в Procreate',
    motivation: 'Для себя, как хобби',
    level: 'С нуля',
    hoursPerWeek: 5,
    deadline: 'Через 3 месяца',
  });

  const plan = await call(base, 'POST', `/goals/${goalId}/plan`, { token, body: {} });
  // 202 says the plan was accepted, not finished; the goal turns active once the stages can be
  // read.
  assert.equal(plan.status, 202);
  const detail = await until(async () => {
    const r = await call<GoalDetail>(base, 'GET', `/goals/${goalId}`, { token });
    return r.body.goal.status === 'active' ? r.body : null;
  }, 'the plan');
  assert.ok(detail.goal.plan?.title && detail.goal.plan.emoji && detail.goal.plan.description);
  assert.ok(detail.stages.length >= 3 && detail.stages.length <= 4);
  const steps = detail.stages.flatMap((s) => s.steps);
  // Step indexes run on across stages instead of starting again at 0 in each, so the flattened
  // list must count 0, 1, 2 and so on.
  assert.deepEqual(
    steps.map((s) => s.index),
    steps.map((_, i) => i),
  );
  assert.deepEqual(
    steps.map((s) => s.status),
    steps.map((_, i) => (i === 0 ? 'open' : 'locked')),
  );
  assert.equal(detail.currentStepId, steps[0].id);
  assert.deepEqual(detail.progress, { completed: 0, total: steps.length, percent: 0 });

  const first = await call<StepDetail>(base, 'GET', `/steps/${steps[0].id}`, { token });
  // The first read finds the guide still being written, so its content can only be checked after
  // polling.
  assert.equal(first.body.step.guideStatus, 'generating');
  const ready = await until(async () => {
    const r = await call<StepDetail>(base, 'GET', `/steps/${steps[0].id}`, { token });
    return r.body.step.guideStatus === 'ready' ? r.body : null;
  }, 'the guide');
  const guide = ready.step.guide!;
  assert.ok(guide.sections.length >= 3 && guide.sections.length <= 4);
  // Beyond having enough options, the quiz must point at one of them: with 3 options a
  // correctIndex of 3 would name none.
  assert.ok(guide.quiz.options.length >= 3 && guide.quiz.correctIndex < guide.quiz.options.length);
  assert.ok(
    guide.checklist.length >= 3 && guide.resources.length >= 2 && guide.mistakes.length > 0,
  );
  assert.ok(
    guide.practice.task && guide.practice.criteria.length > 0 && guide.intro && guide.outcome,
  );
  assert.equal(ready.totalSteps, steps.length);
  assert.equal(ready.stage.id, detail.stages[0].id);

  const done = await call(base, 'POST', `/steps/${steps[0].id}/complete`, { token, body: {} });
  // Completing a step unlocks the one after it and returns its id. The read below confirms that
  // the goal agrees: one step completed, the next one open and current.
  assert.deepEqual(done.body, { nextStepId: steps[1].id });
  const after1 = (await call<GoalDetail>(base, 'GET', `/goals/${goalId}`, { token })).body;
  const s0 = after1.stages[0].steps[0];
  assert.equal(s0.status, 'completed');
  assert.ok(!Number.isNaN(Date.parse(s0.completedAt!)));
  assert.equal(after1.stages[0].steps[1].status, 'open');
  assert.equal(after1.currentStepId, steps[1].id);
  assert.equal(after1.progress.completed, 1);

  const answer = await askMentor(base, token, goalId, {
    stepId: steps[1].id,
    text: 'С чего начать?',
  });
  assert.equal(answer.status, 200);
  assert.match(answer.type, /^text\/event-stream/);
  const deltas = answer.events.filter((e) => e.type === 'delta');
  // More than one delta shows that the answer came in pieces and not as one block at the end.
  assert.ok(deltas.length > 1);
  const doneEvent = answer.events.at(-1) as {
    type: string;
    message: { content: string };
    truncated: boolean;
  };
  assert.equal(doneEvent.type, 'done');
  assert.equal(doneEvent.truncated, false);
  // The pieces joined must equal the final message exactly, so a client may show the deltas as
  // they come without correcting the text afterwards.
  assert.equal(deltas.map((d) => d.text).join(''), doneEvent.message.content);
  // The history is narrowed to the step the question was asked on, so it must hold just this
  // question and its answer, in that order.
  const history = await call(base, 'GET', `/goals/${goalId}/mentor?stepId=${steps[1].id}`, {
    token,
  });
  assert.deepEqual(
    history.body.messages.map((m: { role: string; content: string }) => [m.role, m.content]),
    [
      ['user', 'С чего начать?'],
      ['assistant', doneEvent.message.content],
    ],
  );
});
