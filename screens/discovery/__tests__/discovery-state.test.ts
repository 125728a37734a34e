import type { DiscoveryAnswer, DiscoveryMessage } from '@/api/types';

import {
  discoveryReducer,
  initialDiscovery,
  type ConversationState,
  type DiscoveryAction,
} from '../discovery-state';

const STARTERS = ['Программировать', 'Английский язык'];
const local: DiscoveryMessage = { id: 'local-1', role: 'user', content: 'Рисовать' };
const reply: DiscoveryMessage = { id: 'a1', role: 'assistant', content: 'Что именно?' };
const answer = (more: Partial<DiscoveryAnswer> = {}): DiscoveryAnswer => ({
  goalId: 'g1',
  message: reply,
  suggestions: ['Портреты'],
  ready: true,
  ...more,
});
const history = (last: DiscoveryMessage, planFailed?: string): DiscoveryAction => ({
  type: 'history',
  goalId: 'g1',
  messages: [{ id: 'h1', role: 'user', content: 'Испанский' }, last],
  ...(planFailed === undefined ? null : { planFailed }),
});
const readyCoach: DiscoveryMessage = {
  id: 'h2',
  role: 'assistant',
  content: 'Готово',
  meta: { suggestions: ['Да'], ready: true },
};

const send: DiscoveryAction = { type: 'send', local };
const answered = (more?: Partial<DiscoveryAnswer>, localId = 'local-1'): DiscoveryAction => ({
  type: 'answer',
  localId,
  answer: answer(more),
});
const sendFailed = (localId = 'local-1'): DiscoveryAction => ({
  type: 'sendFailed',
  localId,
  text: 'Не удалось отправить.',
});

const fresh = initialDiscovery(null, STARTERS, false);
const onGoal = initialDiscovery('g1', STARTERS, false);
// A conversation whose coach has offered chips and the plan button.
const offered: ConversationState = { ...fresh, goalId: 'g1', chips: ['a', 'b'], ready: true };

type Shown = Pick<
  ConversationState,
  'goalId' | 'messages' | 'chips' | 'ready' | 'sending' | 'failure' | 'generating'
>;
// What the screen draws; the held send and the sent mark are the reducer's own bookkeeping.
const shown = ({ pending, sent, ...drawn }: ConversationState): Shown => drawn;

it.each<[string, ConversationState, DiscoveryAction[], Partial<Shown>]>([
  [
    'a send shows the message and holds chips and button back',
    offered,
    [send],
    {
      messages: [local],
      chips: [],
      ready: false,
      sending: true,
      failure: null,
    },
  ],
  [
    'its answer names the goal and offers what the coach offers',
    fresh,
    [send, answered()],
    {
      goalId: 'g1',
      messages: [local, reply],
      chips: ['Портреты'],
      ready: true,
      sending: false,
    },
  ],
  [
    'an answer without suggestions offers none',
    fresh,
    [send, answered({ suggestions: undefined, ready: false })],
    {
      chips: [],
      ready: false,
    },
  ],
  [
    'a failed send takes the message back and gives back chips and button',
    offered,
    [send, sendFailed()],
    {
      messages: [],
      chips: ['a', 'b'],
      ready: true,
      sending: false,
      failure: { text: 'Не удалось отправить.', retry: { kind: 'send', text: 'Рисовать' } },
    },
  ],
  [
    'a retried send clears the banner',
    offered,
    [send, sendFailed(), send],
    {
      messages: [local],
      sending: true,
      failure: null,
    },
  ],
  [
    'a restart begins afresh in the chips given and frees the composer',
    offered,
    [send, { type: 'restart', chips: ['Guitar'] }],
    {
      goalId: null,
      messages: [],
      chips: ['Guitar'],
      ready: false,
      sending: false,
      failure: null,
    },
  ],
  [
    'an answer to a message of the conversation left behind is dropped',
    fresh,
    [send, { type: 'restart', chips: STARTERS }, answered(), sendFailed()],
    {
      goalId: null,
      messages: [],
      chips: STARTERS,
      sending: false,
      failure: null,
    },
  ],
  [
    'an answer to another message is dropped',
    fresh,
    [send, answered({}, 'local-0')],
    {
      goalId: null,
      messages: [local],
      sending: true,
    },
  ],
  [
    'a history ending with the coach offers its chips and button',
    onGoal,
    [history(readyCoach)],
    {
      messages: [{ id: 'h1', role: 'user', content: 'Испанский' }, readyCoach],
      chips: ['Да'],
      ready: true,
    },
  ],
  [
    'a history ending with the learner keeps the starter chips',
    onGoal,
    [history({ id: 'h2', role: 'user', content: 'С нуля' })],
    {
      chips: STARTERS,
      ready: false,
      failure: null,
    },
  ],
  [
    'a history of a failed plan shows the banner, whose retry asks for the plan',
    onGoal,
    [history(reply, 'Не удалось составить план.')],
    {
      chips: [],
      ready: false,
      failure: { text: 'Не удалось составить план.', retry: { kind: 'plan', goalId: 'g1' } },
    },
  ],
  [
    'a history after a send goes before it and decides nothing',
    onGoal,
    [send, history(readyCoach, 'план')],
    {
      messages: [{ id: 'h1', role: 'user', content: 'Испанский' }, readyCoach, local],
      chips: [],
      ready: false,
      sending: true,
      failure: null,
    },
  ],
  [
    'a history after a restart is dropped',
    onGoal,
    [{ type: 'restart', chips: STARTERS }, history(readyCoach)],
    {
      goalId: null,
      messages: [],
      chips: STARTERS,
      ready: false,
    },
  ],
  [
    'a plan request shows the waiting view and clears the banner',
    { ...offered, failure: { text: 'x', retry: { kind: 'plan', goalId: 'g1' } } },
    [{ type: 'planRequested' }],
    {
      generating: true,
      failure: null,
      ready: true,
    },
  ],
  [
    'a failed plan brings the conversation back with a retry',
    offered,
    [{ type: 'planRequested' }, { type: 'planFailed', goalId: 'g1', text: 'Лимит' }],
    {
      generating: false,
      ready: true,
      chips: ['a', 'b'],
      failure: { text: 'Лимит', retry: { kind: 'plan', goalId: 'g1' } },
    },
  ],
])('%s', (_, from, actions, expected) => {
  expect(shown(actions.reduce(discoveryReducer, from))).toMatchObject(expected);
});

it('opens as a new conversation or on a goal, with the starter chips', () => {
  expect(shown(initialDiscovery('g1', STARTERS, true))).toEqual({
    goalId: 'g1',
    messages: [],
    chips: STARTERS,
    ready: false,
    sending: false,
    failure: null,
    generating: true,
  });
});
