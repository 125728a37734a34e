// One learner probing another's goals, steps and conversations: nothing may leak.
import { type Answer, json, learnerWithPlan, request, stream } from '../soak-lib';

export async function crossLearnerProbes(
  base: string,
): Promise<{ probes: number; leaks: number; notes: string[] }> {
  // The owner's topic is one no other learner here has, so that its plan's title is its own.
  const a = await learnerWithPlan(base, 'Владелец', 'Хочу научиться вязать крючком');
  await json(`${base}/steps/${a.stepId}`, { token: a.token });
  await stream(base, a.token, a.goalId, 'Секретный вопрос владельца');
  const second = (
    await json(`${base}/discovery/messages`, {
      method: 'POST',
      token: a.token,
      body: { text: 'Вокал' },
    })
  ).goalId as string;
  const b = await learnerWithPlan(base, 'Чужой');
  const secrets = [
    a.goalId,
    a.stepId,
    second,
    'Секретный вопрос владельца',
    a.detail.goal.plan.title,
  ];
  const stepB = b.stepId;
  const probes: [string, string, unknown?][] = [];
  for (const id of [a.goalId, second, a.goalId.toUpperCase()]) {
    probes.push(
      ['GET', `/goals/${id}`],
      ['GET', `/goals/${id}/discovery`],
      ['GET', `/goals/${id}/mentor`],
      ['GET', `/goals/${id}/mentor?stepId=${a.stepId}`],
      ['POST', `/goals/${id}/plan`, {}],
      ['POST', '/discovery/messages', { text: 'Привет', goalId: id }],
      ['POST', `/goals/${id}/mentor`, { text: 'Привет' }],
      ['POST', `/goals/${id}/mentor`, { text: 'Привет', stepId: a.stepId }],
    );
  }
  for (const id of [a.stepId, a.stepId.toUpperCase()]) {
    probes.push(
      ['GET', `/steps/${id}`],
      ['POST', `/steps/${id}/complete`, {}],
      ['POST', `/steps/${id}/guide/retry`, {}],
      ['POST', `/goals/${b.goalId}/mentor`, { text: 'Привет', stepId: id }],
      ['GET', `/goals/${b.goalId}/mentor?stepId=${id}`],
    );
  }
  // Another learner's step under the prober's own goal, and the other way round.
  probes.push(
    ['GET', `/goals/${a.goalId}/mentor?stepId=${stepB}`],
    ['POST', `/goals/${a.goalId}/mentor`, { text: 'Привет', stepId: stepB }],
    ['DELETE', `/goals/${a.goalId}`],
    ['DELETE', `/goals/${second}`],
    ['DELETE', `/goals/${a.goalId.toUpperCase()}`],
  );
  let leaks = 0;
  const notes: string[] = [];
  const check = (what: string, answer: Answer, okStatus = false) => {
    const leaked =
      (!okStatus && answer.status >= 200 && answer.status < 300) ||
      secrets.some((x) => answer.text.includes(x));
    if (leaked) {
      leaks++;
      if (notes.length < 5) notes.push(`${what} → ${answer.status} ${answer.text.slice(0, 80)}`);
    }
  };
  for (const [method, pathname, body] of probes) {
    const answer =
      method === 'POST' &&
      pathname.endsWith('/mentor') &&
      !pathname.startsWith(`/goals/${b.goalId}`)
        ? await request(base + pathname, { method, token: b.token, body })
        : await request(base + pathname, { method, token: b.token, body });
    check(`${method} ${pathname}`, answer);
  }
  // The prober's own lists hold nothing of the owner's.
  for (const pathname of ['/goals', '/me', `/goals/${b.goalId}`, `/goals/${b.goalId}/mentor`]) {
    check(`GET ${pathname} (own)`, await request(base + pathname, { token: b.token }), true);
  }
  // And the owner's data is untouched.
  const after = await json(`${base}/goals/${a.goalId}`, { token: a.token });
  const history = await json(`${base}/goals/${a.goalId}/mentor`, { token: a.token });
  if (after.progress.completed !== 0 || history.messages.length !== 2) {
    leaks++;
    notes.push("the owner's data changed");
  }
  return { probes: probes.length + 5, leaks, notes };
}
