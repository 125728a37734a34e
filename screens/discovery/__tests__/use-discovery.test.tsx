import * as SecureStore from 'expo-secure-store';

import type { Goal } from '@/api/types';
import { en } from '@/i18n/en';
import { ru } from '@/i18n/ru';
import { LANGUAGE_KEY } from '@/state/language';
import { POLITE, spyOnAnnouncements } from '@/test/announcements';
import { isStoreLoad, startCoachService, type Reply, type Route } from '@/test/coach-service';
import { until } from '@/test/event-loop';
import { LEARNER } from '@/test/plans';
import { router } from '@/test/router';
import { act, renderHookWithStores } from '@/test/test-utils';

import { useDiscovery } from '../use-discovery';

jest.mock('expo-router', () => jest.requireActual('@/test/router'));

const coach = startCoachService();
let handler: Route = () => null;

beforeEach(() => {
  handler = () => null;
  // The hook's own requests go to the test's handler, the stores' loads to the records.
  coach.route = (asked, res) => (isStoreLoad(asked, coach.records) ? null : handler(asked, res));
  router.replace.mockClear();
  // A language chosen by an earlier test is not this one's.
  void SecureStore.deleteItemAsync(LANGUAGE_KEY);
});

afterEach(() => {
  jest.useRealTimers();
});

/** The hook for a signed-in learner whose current goal is `current`, once the stores have loaded. */
async function open(current: Goal | null = null) {
  const view = await renderHookWithStores(() => useDiscovery(), coach, {
    user: LEARNER,
    goals: current === null ? [] : [current],
  });
  coach.seen.length = 0;
  return view;
}

/** The goal store's reloads since the hook opened. */
const reloads = () => coach.seen.filter((line) => line === 'GET /goals').length;

function coachReply(n: number, extra: Partial<{ suggestions: string[]; ready: boolean }> = {}) {
  return {
    status: 200,
    body: {
      goalId: 'g-new',
      message: { id: `a${n}`, role: 'assistant', content: `Вопрос ${n}` },
      suggestions: extra.suggestions ?? [`ответ ${n}`],
      ready: extra.ready ?? false,
    },
  };
}

const goal = (status: string): Goal => ({ id: 'g1', status });

it('the first message sends only its text; the next one carries the goal the service named', async () => {
  let n = 0;
  handler = () => coachReply(++n, { ready: n === 2 });
  const { result } = await open();
  expect(result.current.chips).toEqual(ru.discovery.starterChips);
  expect(coach.asked).toEqual([]);

  await act(() => result.current.sendMessage('Программировать'));
  expect(coach.asked[0]).toMatchObject({
    url: '/discovery/messages',
    body: { text: 'Программировать' },
  });
  expect(result.current.messages[0].id).toMatch(/^local-\d+$/);
  expect(result.current.messages.map((m) => [m.role, m.content])).toEqual([
    ['user', 'Программировать'],
    ['assistant', 'Вопрос 1'],
  ]);
  expect(result.current).toMatchObject({ goalId: 'g-new', chips: ['ответ 1'], ready: false });

  await act(() => result.current.sendMessage('Python'));
  expect(coach.asked[1].body).toEqual({ text: 'Python', goalId: 'g-new' });
  expect(result.current).toMatchObject({ ready: true, sending: false });
});

it('screen readers hear each coach reply once, as plain words, as it arrives', async () => {
  const announced = spyOnAnnouncements();
  announced.mockClear();
  handler = () => ({
    status: 200,
    body: {
      goalId: 'g-new',
      message: { id: 'a1', role: 'assistant', content: 'Что **именно** хочешь уметь?' },
      suggestions: [],
      ready: false,
    },
  });
  const { result } = await open();
  await act(() => result.current.sendMessage('Программировать'));
  expect(announced.mock.calls).toEqual([['Ответ наставника. Что именно хочешь уметь?', POLITE]]);
});

it.each([
  ['the service text', { status: 503, body: { error: 'Коуч перегружен' } }, 'Коуч перегружен'],
  ['the fallback for an empty text', { status: 500, body: { error: '' } }, ru.discovery.sendFailed],
  ['the client text without a body', { status: 500 }, 'Что-то пошло не так'],
])(
  'a failed send shows %s, restores chips and button, and retries the same text',
  async (_, failure, shown) => {
    handler = () => coachReply(1, { suggestions: ['a', 'b'], ready: true });
    const { result } = await open();
    await act(() => result.current.sendMessage('Английский'));
    const before = result.current.messages;

    handler = () => failure;
    await act(() => result.current.sendMessage('К лету'));
    expect(result.current.messages).toEqual(before);
    expect(result.current).toMatchObject({ chips: ['a', 'b'], ready: true, sending: false });
    expect(result.current.failure?.text).toBe(shown);

    handler = () => coachReply(2);
    await act(async () => result.current.failure?.retry());
    await until(() => result.current.messages.length === 4);
    expect(coach.asked.at(-1)?.body).toEqual({ text: 'К лету', goalId: 'g-new' });
    expect(result.current.failure).toBeNull();
  },
);

it('a failed plan request brings the conversation back with the message and a retry', async () => {
  handler = ({ url }) =>
    url === '/discovery/messages'
      ? coachReply(1, { ready: true })
      : { status: 500, body: { error: 'Лимит' } };
  const { result } = await open();
  await act(() => result.current.sendMessage('Рисовать'));
  await act(() => result.current.requestPlan('g-new'));
  expect(result.current).toMatchObject({
    generating: false,
    ready: true,
    failure: { text: 'Лимит' },
  });
  expect(result.current.messages).toHaveLength(2);

  act(() => result.current.failure?.retry());
  expect(result.current.generating).toBe(true);
  await until(() => !result.current.generating);
  expect(coach.asked.filter((s) => s.url === '/goals/g-new/plan')).toHaveLength(2);
});

it('restart starts afresh in the current language and drops an answer still on its way', async () => {
  let release!: () => void;
  handler = () => coachReply(1);
  // An active current goal: the hook opens on a new conversation all the same.
  const { result, stores } = await open(goal('active'));
  await act(() => result.current.sendMessage('Программировать'));

  act(() => stores.language?.setLang('en'));
  expect(result.current.chips).toEqual(['ответ 1']);

  handler = () =>
    new Promise<Reply>((resolve) => {
      release = () => resolve(coachReply(2));
    });
  let sent!: Promise<void>;
  act(() => {
    sent = result.current.sendMessage('Python');
  });
  await until(() => coach.asked.length === 2);
  act(() => result.current.restart());
  // The goal store forgets the current goal, so that the next message starts a new one.
  expect(stores.goal?.current).toBeNull();
  release();
  await act(() => sent);

  expect(result.current).toMatchObject({
    goalId: null,
    messages: [],
    ready: false,
    sending: false,
  });
  expect(result.current.chips).toEqual(en.discovery.starterChips);

  handler = () => coachReply(3);
  await act(() => result.current.sendMessage('Guitar'));
  expect(coach.asked[2].body).toEqual({ text: 'Guitar' });
});

describe('opening on the current goal', () => {
  const history = (last: object) => ({
    status: 200,
    body: {
      messages: [
        { id: 'm1', role: 'assistant', content: 'Чему учимся?' },
        { id: 'm2', role: 'user', content: 'Испанскому' },
        last,
      ],
    },
  });

  it.each([
    ['no goal', null],
    ['an active goal', goal('active')],
    ['a completed goal', goal('completed')],
  ])('%s starts a new conversation without a request', async (_, current) => {
    const { result } = await open(current);
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
    expect(coach.asked).toEqual([]);
    expect(result.current).toMatchObject({ goalId: null, messages: [], generating: false });
    expect(result.current.chips).toEqual(ru.discovery.starterChips);
  });

  it.each([
    [
      'ends with a learner message: starter chips, no plan button',
      'discovery',
      { id: 'm3', role: 'user', content: 'С нуля' },
      { chips: ru.discovery.starterChips, ready: false, failure: null },
    ],
    [
      'ends with a ready coach message: its chips and the plan button',
      'discovery',
      {
        id: 'm3',
        role: 'assistant',
        content: 'Готово',
        meta: { suggestions: ['Да'], ready: true },
      },
      { chips: ['Да'], ready: true, failure: null },
    ],
    [
      'belongs to a failed plan: the failure banner',
      'failed',
      { id: 'm3', role: 'assistant', content: 'Готово' },
      { chips: [], ready: false, failure: { text: ru.discovery.planFailed } },
    ],
  ])('the history that %s', async (_, status, last, expected) => {
    handler = ({ url }) => (url === '/goals/g1/discovery' ? history(last) : { status: 404 });
    const { result } = await open(goal(status));
    await until(() => result.current.messages.length === 3);
    expect(result.current).toMatchObject({ goalId: 'g1', ...expected });
  });

  it('a failed history looks new, shows no banner, and the next message continues the goal', async () => {
    handler = ({ url }) => (url === '/discovery/messages' ? coachReply(1) : { status: 500 });
    const { result } = await open(goal('failed'));
    await until(() => coach.asked.length === 1);
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));
    expect(result.current).toMatchObject({ messages: [], failure: null, goalId: 'g1' });

    await act(() => result.current.sendMessage('Ещё раз'));
    expect(coach.asked[1].body).toEqual({ text: 'Ещё раз', goalId: 'g1' });
  });

  it('a generating goal shows the waiting view at once, polls after 3000 ms, then opens the path', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    let polls = 0;
    handler = ({ url }) => {
      if (url === '/goals/g1/discovery')
        return history({ id: 'm3', role: 'assistant', content: 'Ок' });
      if (url !== '/goals/g1') return { status: 404 };
      polls += 1;
      if (polls < 2) return { status: 200, body: { goal: goal('generating') } };
      coach.records.goals = [goal('active')];
      return { status: 200, body: { goal: goal('active') } };
    };
    const { result, stores } = await open(goal('generating'));
    expect(result.current.generating).toBe(true);
    await until(() => coach.asked.length === 1);
    await act(async () => jest.advanceTimersByTime(2999));
    expect(coach.asked.map((s) => s.url)).toEqual(['/goals/g1/discovery']);

    await act(async () => jest.advanceTimersByTime(1));
    await until(() => polls === 1);
    await act(async () => jest.advanceTimersByTime(3000));
    await until(() => router.replace.mock.calls.length === 1);
    expect(router.replace).toHaveBeenCalledWith('/path');
    // The path opens on the plan the goal store has reloaded.
    expect(reloads()).toBe(1);
    expect(stores.goal?.current?.status).toBe('active');
    expect(coach.asked.some((s) => s.url === '/goals/g1/plan')).toBe(false);
  });

  it('closing the screen stops the wait for the plan', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    handler = () => ({ status: 200, body: { messages: [], goal: goal('generating') } });
    const { unmount } = await open(goal('generating'));
    await until(() => coach.asked.length === 1);
    unmount();
    await act(async () => jest.advanceTimersByTime(30000));
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
    expect(coach.asked.map((s) => s.url)).toEqual(['/goals/g1/discovery']);
  });
});
