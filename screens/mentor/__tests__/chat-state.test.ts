import { ApiError } from '@/api/client';
import type { MentorMessage } from '@/api/types';

import {
  chatReducer,
  EMPTY_CHAT,
  isTyping,
  type ChatAction,
  type ChatMessage,
  type ChatState,
} from '../chat-state';

const NO_CONNECTION = 'Нет связи с сервером. Проверь интернет.';
const MENTOR_UNAVAILABLE = 'Наставник сейчас недоступен';
const STREAM_BROKEN = 'Связь прервалась, ответ пришёл не полностью';

const old: MentorMessage = { id: 'm1', role: 'assistant', content: 'Раньше' };
const question = { text: 'Пример?', intent: 'show_another_example' as const };
const ask: ChatAction = { type: 'ask', at: 7, question };
const piece = (text: string, answerId = 'a-7'): ChatAction => ({ type: 'piece', answerId, text });
const done = (rest: string, whole = '', truncated = false, answerId = 'a-7'): ChatAction => ({
  type: 'done',
  answerId,
  rest,
  whole,
  truncated,
});
const fail = (error: unknown): ChatAction => ({ type: 'fail', answerId: 'a-7', error });
const end = (rest = ''): ChatAction => ({ type: 'end', answerId: 'a-7', rest });

const asked: ChatMessage = { id: 'u-7', role: 'user', content: 'Пример?' };
const answer = (content: string, more: Partial<ChatMessage> = {}): ChatMessage => ({
  id: 'a-7',
  role: 'assistant',
  content,
  ...more,
});

const run = (actions: ChatAction[], from: ChatState = EMPTY_CHAT) =>
  actions.reduce(chatReducer, from);

interface Seen {
  messages: ChatMessage[];
  typing: boolean;
  asking: boolean;
  failure: string | null;
}

const seen = (state: ChatState): Seen => ({
  messages: state.messages,
  typing: isTyping(state),
  asking: state.asking !== null,
  failure: state.failure?.text ?? null,
});

it.each<[string, ChatAction[], Seen]>([
  [
    'the history fills an empty list',
    [{ type: 'history', messages: [old] }],
    {
      messages: [old],
      typing: false,
      asking: false,
      failure: null,
    },
  ],
  [
    'a question shows at once and the mentor is typing',
    [ask],
    {
      messages: [asked],
      typing: true,
      asking: true,
      failure: null,
    },
  ],
  [
    'the first piece opens the answer, streaming',
    [ask, piece('Нача')],
    {
      messages: [asked, answer('Нача', { streaming: true })],
      typing: false,
      asking: true,
      failure: null,
    },
  ],
  [
    'later pieces grow it',
    [ask, piece('Нача'), piece('ло')],
    {
      messages: [asked, answer('Начало', { streaming: true })],
      typing: false,
      asking: true,
      failure: null,
    },
  ],
  [
    '"done" adds the rest and the cut-off mark',
    [ask, piece('Нача'), done('ло', 'Начало', true)],
    {
      messages: [asked, answer('Начало', { streaming: false, truncated: true })],
      typing: false,
      asking: true,
      failure: null,
    },
  ],
  [
    '"done" with nothing streamed shows the whole answer, unmarked',
    [ask, done('', 'Ответ', true)],
    {
      messages: [asked, answer('Ответ')],
      typing: false,
      asking: true,
      failure: null,
    },
  ],
  [
    'the end of the stream ends the question',
    [ask, piece('А'), done(''), end()],
    {
      messages: [asked, answer('А', { streaming: false, truncated: false })],
      typing: false,
      asking: false,
      failure: null,
    },
  ],
  [
    'a stop mid-answer keeps the text and shows no failure',
    [ask, piece('Пол'), end('овина')],
    {
      messages: [asked, answer('Половина', { streaming: false })],
      typing: false,
      asking: false,
      failure: null,
    },
  ],
  [
    'a stop before any text keeps the question',
    [ask, end()],
    {
      messages: [asked],
      typing: false,
      asking: false,
      failure: null,
    },
  ],
  [
    'a failure before any text takes the question back',
    [ask, fail(new ApiError('Перегружен', 503)), end()],
    {
      messages: [],
      typing: false,
      asking: false,
      failure: 'Перегружен',
    },
  ],
  [
    'a failure after some text keeps both, the answer marked as cut short',
    [ask, piece('Част'), fail(new ApiError('Оборвалось', 0)), end()],
    {
      messages: [asked, answer('Част', { streaming: false, truncated: true })],
      typing: false,
      asking: false,
      failure: 'Оборвалось',
    },
  ],
  [
    'a second question while one is on its way changes nothing',
    [ask, { ...ask, at: 8 }],
    {
      messages: [asked],
      typing: true,
      asking: true,
      failure: null,
    },
  ],
  [
    'a retry asks again and clears the failure',
    [ask, fail(new Error('offline')), end(), { ...ask, at: 9 }],
    {
      messages: [{ ...asked, id: 'u-9' }],
      typing: true,
      asking: true,
      failure: null,
    },
  ],
  [
    'a history after the learner has asked is dropped',
    [ask, { type: 'history', messages: [old] }],
    {
      messages: [asked],
      typing: true,
      asking: true,
      failure: null,
    },
  ],
  [
    'a history after a first question was taken back shows',
    [ask, fail(new Error('x')), end(), { type: 'history', messages: [old] }],
    {
      messages: [old],
      typing: false,
      asking: false,
      failure: NO_CONNECTION,
    },
  ],
  [
    'pieces of another answer are dropped',
    [ask, piece('Чужое', 'a-1'), done('', 'Чужое', false, 'a-1')],
    {
      messages: [asked],
      typing: true,
      asking: true,
      failure: null,
    },
  ],
  [
    'what comes after the end is dropped',
    [ask, piece('А'), end(), piece('Б'), fail(new Error('x'))],
    {
      messages: [asked, answer('А', { streaming: false })],
      typing: false,
      asking: false,
      failure: null,
    },
  ],
])('%s', (_, actions, expected) => {
  expect(seen(run(actions))).toEqual(expected);
});

it.each<[string, unknown, boolean, string]>([
  ['the service text', new ApiError('Модель устала', 0), false, 'Модель устала'],
  ['a service failure without text', new ApiError('', 503), false, MENTOR_UNAVAILABLE],
  ['an incomplete answer', new ApiError(STREAM_BROKEN, 0), true, STREAM_BROKEN],
  ['no connection before any text', new TypeError('Network request failed'), false, NO_CONNECTION],
  ['a connection lost after some text', new TypeError('terminated'), true, STREAM_BROKEN],
])('a failure shows %s', (_, error, answered, text) => {
  const before = answered ? [ask, piece('Нача')] : [ask];
  const state = run([...before, fail(error)]);
  expect(state.failure).toEqual({ text, question });
});
