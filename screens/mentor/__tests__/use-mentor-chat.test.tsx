import { act, renderHook } from '@testing-library/react-native';

import type { MentorIntent } from '@/api/types';
import { POLITE, spyOnAnnouncements } from '@/test/announcements';
import { turns, until } from '@/test/event-loop';
import { installRealFetch } from '@/test/real-fetch';

import { piecesRead } from '../__fixtures__/counting-fetch';
import {
  startMentorServer,
  type MentorServer,
  type OpenStream,
} from '../__fixtures__/mentor-server';
import { MAX_RECORDING_MS, type useMentorChat as UseMentorChat } from '../use-mentor-chat';

// The platform's streaming fetch is a stub under jest; the answers come over the real network.
jest.mock('@/api/stream-fetch', () => ({
  streamFetch: jest.requireActual('../__fixtures__/counting-fetch').countingFetch,
}));
jest.mock('@/voice', () => jest.requireActual('../__fixtures__/voice-stub'));
jest.mock('@/ui/dialogs', () => ({ ...jest.requireActual('@/ui/dialogs'), notify: jest.fn() }));
const { notify } = jest.requireMock('@/ui/dialogs') as { notify: jest.Mock };
const voice = jest.requireMock('@/voice') as {
  createVoiceRecorder: jest.Mock;
  startVoiceRecording: jest.Mock;
  stopVoiceRecording: jest.Mock;
  releaseVoiceRecorder: jest.Mock;
};

const MENTOR_UNAVAILABLE = 'Наставник сейчас недоступен';
const STREAM_BROKEN = 'Связь прервалась, ответ пришёл не полностью';
const TOO_MANY_QUESTIONS = 'Слишком много вопросов подряд. Подожди немного и спроси снова.';

let mentor: MentorServer;
let useMentorChat: typeof UseMentorChat;

beforeAll(async () => {
  mentor = await startMentorServer();
  process.env.EXPO_PUBLIC_API_URL = mentor.server.url;
  installRealFetch();
  ({ useMentorChat } = jest.requireActual('../use-mentor-chat'));
});

afterAll(async () => {
  await mentor.server.close();
});

beforeEach(() => {
  mentor.reset();
  voice.startVoiceRecording.mockReset().mockResolvedValue(undefined);
  voice.createVoiceRecorder.mockClear();
  voice.releaseVoiceRecorder.mockClear();
  voice.stopVoiceRecording
    .mockReset()
    .mockResolvedValue({ audio: 'AAAA', format: 'm4a', durationMs: 2000 });
});

afterEach(() => {
  jest.useRealTimers();
});

function open(goalId: string | null = 'g1', stepId: string | null = 's1') {
  return renderHook(
    (props: { goalId: string | null; stepId: string | null }) =>
      useMentorChat(props.goalId, props.stepId),
    { initialProps: { goalId, stepId } },
  );
}

type Hook = ReturnType<typeof open>['result'];
const shown = (result: Hook) => result.current.messages.map((m) => [m.role, m.content]);
const posts = () => mentor.asked.filter((a) => a.method === 'POST' && a.url.endsWith('/mentor'));
const histories = () => mentor.asked.filter((a) => a.method === 'GET');

it.each([
  ['a step', 'g1', 's1', ['/goals/g1/mentor?stepId=s1']],
  ['the goal alone', 'g1', null, ['/goals/g1/mentor']],
  ['no goal', null, null, []],
])('opening for %s asks for that history and shows it', async (_, goalId, stepId, urls) => {
  const history = [
    { id: 'm1', role: 'user', content: 'Что такое цикл?' },
    { id: 'm2', role: 'assistant', content: 'Повторение **действий**', truncated: true },
  ];
  mentor.history = async () => ({ status: 200, body: { messages: history } });
  const { result } = open(goalId, stepId);
  if (goalId === null) {
    await turns(50);
    expect(result.current.messages).toEqual([]);
  } else {
    await until(() => result.current.messages.length === 2);
    expect(result.current.messages).toEqual(history);
  }
  expect(histories().map((a) => a.url)).toEqual(urls);
});

/** A history of one old question that the service holds back until the returned release. */
function holdOldHistory(): () => void {
  let release = () => {};
  mentor.history = () =>
    new Promise((resolve) => {
      release = () =>
        resolve({
          status: 200,
          body: { messages: [{ id: 'old', role: 'user', content: 'Старое' }] },
        });
    });
  return () => release();
}

it('a history that arrives after the first question is dropped; the ids carry the send time', async () => {
  const release = holdOldHistory();
  const { result } = open();
  await until(() => histories().length === 1);

  const before = Date.now();
  await act(() => result.current.send('Как работает цикл?'));
  const after = Date.now();
  release();
  await turns(50);

  expect(posts()[0].body).toEqual({ stepId: 's1', text: 'Как работает цикл?' });
  expect(shown(result)).toEqual([
    ['user', 'Как работает цикл?'],
    ['assistant', 'Ответ'],
  ]);
  const [question, answer] = result.current.messages;
  const time = Number(question.id.slice(2));
  expect(question.id).toMatch(/^u-\d+$/);
  expect(answer.id).toBe(`a-${time}`);
  expect(time).toBeGreaterThanOrEqual(before);
  expect(time).toBeLessThanOrEqual(after);
  // "done" without any delta shows the whole answer at once, with no cut-off mark.
  expect(answer).toEqual({ id: `a-${time}`, role: 'assistant', content: 'Ответ' });
  expect(result.current).toMatchObject({ busy: false, typing: false, error: null });
});

it('a history that arrives after a first question failed before any text fills the list', async () => {
  const release = holdOldHistory();
  mentor.stream = () => ({ status: 503, body: { error: 'Наставник устал' } });
  const { result } = open();
  await until(() => histories().length === 1);

  await act(() => result.current.send('Как работает цикл?'));
  expect(result.current.messages).toEqual([]);
  expect(result.current.error?.text).toBe('Наставник устал');
  release();
  await until(() => result.current.messages.length === 1);
  expect(shown(result)).toEqual([['user', 'Старое']]);
});

it('a history for a step left behind is dropped; a failed one leaves the list as it is', async () => {
  const releases: Record<string, () => void> = {};
  mentor.history = (asked) =>
    new Promise((resolve) => {
      const step = asked.url.split('stepId=')[1];
      releases[step] = () =>
        step === 's3'
          ? resolve({ status: 500, body: { error: 'сбой' } })
          : resolve({
              status: 200,
              body: { messages: [{ id: step, role: 'assistant', content: `История ${step}` }] },
            });
    });
  const { result, rerender } = open('g1', 's1');
  await until(() => histories().length === 1);
  rerender({ goalId: 'g1', stepId: 's2' });
  await until(() => histories().length === 2);
  releases.s1();
  await turns(50);
  expect(result.current.messages).toEqual([]);
  releases.s2();
  await until(() => result.current.messages.length === 1);
  expect(shown(result)).toEqual([['assistant', 'История s2']]);

  rerender({ goalId: 'g1', stepId: 's3' });
  await until(() => histories().length === 3);
  releases.s3();
  await turns(50);
  expect(shown(result)).toEqual([['assistant', 'История s2']]);
  expect(result.current.error).toBeNull();
});

it('text after the first piece reaches the screen in 120 ms batches; "done" moves the rest', async () => {
  jest.useFakeTimers({
    doNotFake: [
      'Date',
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setTimeout',
      'clearTimeout',
    ],
  });
  mentor.stream = () => {};
  const { result } = open();
  const streamOpened = mentor.nextStream();
  let sent: Promise<void> = Promise.resolve();
  act(() => {
    sent = result.current.send('Объясни', 'simplify_last_answer');
  });
  expect(result.current).toMatchObject({ busy: true, typing: true });
  const stream = await act(() => streamOpened);

  stream.event({ type: 'delta', text: 'А' });
  await until(() => result.current.messages.length === 2);
  expect(result.current.typing).toBe(false);
  expect(result.current.messages[1]).toMatchObject({ content: 'А', streaming: true });

  const read = piecesRead();
  stream.raw('data: {"type":"delta","text":"Б"}\n\ndata: {"type":"delta","text":"В"}\n\n');
  await until(() => piecesRead() > read);
  await turns(20);
  expect(result.current.messages[1].content).toBe('А');
  await act(async () => {
    jest.advanceTimersByTime(119);
  });
  expect(result.current.messages[1].content).toBe('А');
  await act(async () => {
    jest.advanceTimersByTime(1);
  });
  expect(result.current.messages[1]).toMatchObject({ content: 'АБВ', streaming: true });

  const readAgain = piecesRead();
  stream.event({ type: 'delta', text: 'Г' });
  await until(() => piecesRead() > readAgain);
  stream.event({ type: 'done', truncated: true, message: { content: 'АБВГ' } });
  stream.end();
  await act(() => sent);
  expect(result.current.messages[1]).toMatchObject({
    content: 'АБВГ',
    streaming: false,
    truncated: true,
  });
  expect(posts()[0].body).toEqual({
    stepId: 's1',
    text: 'Объясни',
    intent: 'simplify_last_answer',
  });
});

const writeDelta = (text: string) => (s: OpenStream) => {
  s.event({ type: 'delta', text });
};

it.each<[string, (s: OpenStream) => void | { status: number; body?: unknown }, string[][], string]>(
  [
    [
      'an "error" event before any text',
      (s) => {
        s.event({ type: 'error', error: 'Модель устала' });
        s.end();
      },
      [],
      'Модель устала',
    ],
    ['a 503 with a text', () => ({ status: 503, body: { error: 'Перегружен' } }), [], 'Перегружен'],
    ['a 503 without a body', () => ({ status: 503 }), [], MENTOR_UNAVAILABLE],
    [
      "a 429 past the learner's budget",
      () => ({ status: 429, body: { error: TOO_MANY_QUESTIONS } }),
      [],
      TOO_MANY_QUESTIONS,
    ],
    [
      'an "error" event with no text',
      (s) => {
        s.event({ type: 'error', error: '' });
        s.end();
      },
      [],
      MENTOR_UNAVAILABLE,
    ],
    [
      'a stream closed after some text',
      (s) => {
        writeDelta('Нача')(s);
        writeDelta('ло')(s);
        s.end();
      },
      [
        ['user', 'Пример?'],
        ['assistant', 'Начало'],
      ],
      STREAM_BROKEN,
    ],
    [
      'an "error" event after some text',
      (s) => {
        writeDelta('Част')(s);
        s.event({ type: 'error', error: 'Оборвалось' });
        s.end();
      },
      [
        ['user', 'Пример?'],
        ['assistant', 'Част'],
      ],
      'Оборвалось',
    ],
  ],
)('%s: the banner shows the failure and "Повторить" asks again', async (_, stream, kept, text) => {
  mentor.stream = stream;
  const { result } = open();
  const intent: MentorIntent = 'show_another_example';
  await act(() => result.current.send('Пример?', intent));

  expect(shown(result)).toEqual(kept);
  expect(result.current.messages.every((m) => !m.streaming)).toBe(true);
  expect(result.current.error?.text).toBe(text);
  expect(result.current).toMatchObject({ busy: false, typing: false });

  mentor.stream = (s) => {
    s.event({ type: 'done', message: { content: 'Вот пример' } });
    s.end();
  };
  await act(async () => {
    result.current.error?.retry();
  });
  await until(() => !result.current.busy && result.current.messages.length === kept.length + 2);
  expect(posts().map((a) => a.body)).toEqual([
    { stepId: 's1', text: 'Пример?', intent },
    { stepId: 's1', text: 'Пример?', intent },
  ]);
  expect(shown(result).slice(-2)).toEqual([
    ['user', 'Пример?'],
    ['assistant', 'Вот пример'],
  ]);
  expect(result.current.error).toBeNull();
});

it('one question at a time; a step change mid-answer stops the stream without a banner', async () => {
  mentor.stream = writeDelta('Половина');
  const { result, rerender } = open();
  act(() => {
    void result.current.send('Первый');
  });
  await until(() => result.current.messages.length === 2);
  await act(() => result.current.send('Второй'));
  expect(posts()).toHaveLength(1);

  rerender({ goalId: 'g1', stepId: 's2' });
  await act(() => mentor.streams[0].closed);
  await until(() => !result.current.busy);
  expect(shown(result)).toEqual([
    ['user', 'Первый'],
    ['assistant', 'Половина'],
  ]);
  expect(result.current.messages[1].streaming).toBe(false);
  expect(result.current).toMatchObject({ typing: false, error: null });
});

it('closing the screen mid-answer cancels the stream', async () => {
  mentor.stream = writeDelta('Начало');
  const { result, unmount } = open();
  act(() => {
    void result.current.send('Вопрос');
  });
  await until(() => result.current.messages.length === 2);
  unmount();
  await act(() => mentor.streams[0].closed);
});

it.each([
  ['half a second', 500, { status: 200, body: { text: 'Привет' } }, null],
  ['an empty transcript', 2000, { status: 200, body: { text: '  \n ' } }, null],
  ['no speech service', 2000, { status: 501, body: { error: 'нет' } }, null],
  [
    'a transcript',
    2000,
    { status: 200, body: { text: '  Что такое рекурсия? ' } },
    'Что такое рекурсия?',
  ],
])('a recording of %s', async (_, durationMs, transcript, question) => {
  voice.stopVoiceRecording.mockResolvedValue({ audio: 'QUJD', format: 'm4a', durationMs });
  let seenBusy = false;
  let answerTranscript = () => {};
  mentor.transcribe = () =>
    new Promise((resolve) => {
      answerTranscript = () => resolve(transcript);
    });
  const { result } = open();
  await act(() => result.current.toggleMic());
  expect(result.current.recording).toBe(true);

  let done: Promise<void> = Promise.resolve();
  act(() => {
    done = result.current.toggleMic();
  });
  expect(result.current.recording).toBe(false);
  if (durationMs >= 700) {
    await until(() => mentor.asked.some((a) => a.url === '/voice/transcribe'));
    await turns(5);
    seenBusy = result.current.busy;
  }
  answerTranscript();
  await act(() => done);

  const asked = mentor.asked.filter((a) => a.url === '/voice/transcribe');
  if (durationMs < 700) expect(asked).toEqual([]);
  else {
    expect(seenBusy).toBe(true);
    expect(asked.map((a) => a.body)).toEqual([{ audio: 'QUJD', format: 'm4a', lang: 'ru' }]);
  }
  expect(posts().map((a) => a.body?.text)).toEqual(question === null ? [] : [question]);
  expect(shown(result)).toEqual(
    question === null
      ? []
      : [
          ['user', question],
          ['assistant', 'Ответ'],
        ],
  );
  expect(result.current).toMatchObject({ busy: false, recording: false, error: null });
});

it.each([
  ['a 429 with its text says it', 429, 'Слишком много голосовых запросов подряд.', true],
  ['another failure stays quiet', 502, 'Не удалось распознать речь', false],
])('a recording whose transcription fails: %s', async (_, status, text, told) => {
  notify.mockClear();
  mentor.transcribe = async () => ({ status, body: { error: text } });
  const { result } = open();
  await act(() => result.current.toggleMic());
  await act(() => result.current.toggleMic());
  expect(mentor.asked.filter((a) => a.url === '/voice/transcribe')).toHaveLength(1);
  expect(notify.mock.calls).toEqual(told ? [['Не получилось', text]] : []);
  expect(posts()).toEqual([]);
  expect(result.current).toMatchObject({ busy: false, recording: false, error: null });
});

// Closing the screen while a recording was transcribed used to ask its question all the same.
it('closing the screen while a recording is transcribed asks nothing', async () => {
  let answerTranscript = () => {};
  mentor.transcribe = () =>
    new Promise((resolve) => {
      answerTranscript = () => resolve({ status: 200, body: { text: 'Что такое рекурсия?' } });
    });
  const { result, unmount } = open();
  await act(() => result.current.toggleMic());
  let done: Promise<void> = Promise.resolve();
  act(() => {
    done = result.current.toggleMic();
  });
  await until(() => mentor.asked.some((a) => a.url === '/voice/transcribe'));
  unmount();
  answerTranscript();
  await done;
  await turns(50);
  expect(posts()).toEqual([]);
});

describe('the microphone', () => {
  it('is not touched until pressed, and let go with its recorder when the screen closes', async () => {
    const { result, unmount } = open();
    expect(voice.createVoiceRecorder).not.toHaveBeenCalled();
    await act(() => result.current.toggleMic());
    expect(voice.createVoiceRecorder).toHaveBeenCalledTimes(1);
    const recorder = voice.createVoiceRecorder.mock.results[0].value;
    unmount();
    // The recording still running is stopped, unasked.
    expect(voice.releaseVoiceRecorder.mock.calls).toEqual([[recorder]]);
    expect(voice.stopVoiceRecording).not.toHaveBeenCalled();
    await turns(20);
    expect(mentor.asked.filter((a) => a.url === '/voice/transcribe')).toEqual([]);
  });

  it('keeps one recorder for every recording of the screen', async () => {
    const { result, unmount } = open();
    for (let i = 0; i < 2; i += 1) {
      await act(() => result.current.toggleMic());
      await act(() => result.current.toggleMic());
    }
    expect(voice.createVoiceRecorder).toHaveBeenCalledTimes(1);
    expect(voice.releaseVoiceRecorder).not.toHaveBeenCalled();
    unmount();
    expect(voice.releaseVoiceRecorder).toHaveBeenCalledTimes(1);
  });

  it('lets go of a microphone that opens only after the screen closed', async () => {
    let opened = () => {};
    voice.startVoiceRecording.mockReturnValue(new Promise<void>((resolve) => (opened = resolve)));
    const { result, unmount } = open();
    let pressed: Promise<void> = Promise.resolve();
    act(() => {
      pressed = result.current.toggleMic();
    });
    unmount();
    opened();
    await pressed;
    const recorder = voice.createVoiceRecorder.mock.results[0].value;
    expect(voice.releaseVoiceRecorder.mock.calls).toEqual([[recorder], [recorder]]);
  });

  it('stops a recording by itself at the length cap and asks it', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    mentor.transcribe = async () => ({ status: 200, body: { text: 'Длинный вопрос' } });
    const { result } = open();
    await act(() => result.current.toggleMic());
    act(() => jest.advanceTimersByTime(MAX_RECORDING_MS - 1));
    expect(result.current.recording).toBe(true);
    expect(voice.stopVoiceRecording).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(result.current.recording).toBe(false);
    jest.useRealTimers();
    await until(() => posts().length === 1);
    expect(posts()[0].body?.text).toBe('Длинный вопрос');
    expect(voice.stopVoiceRecording).toHaveBeenCalledTimes(1);
  });

  it('a recording stopped by hand is not stopped again by the cap', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const { result } = open();
    await act(() => result.current.toggleMic());
    await act(() => result.current.toggleMic());
    act(() => jest.advanceTimersByTime(MAX_RECORDING_MS * 2));
    expect(voice.stopVoiceRecording).toHaveBeenCalledTimes(1);
    expect(voice.startVoiceRecording).toHaveBeenCalledTimes(1);
  });
});

it.each([
  ['a refused microphone', 'start'],
  ['a recording with no file', 'stop'],
])('%s changes nothing and shows nothing', async (_, where) => {
  if (where === 'start') voice.startVoiceRecording.mockRejectedValue(new Error('mic_denied'));
  else voice.stopVoiceRecording.mockRejectedValue(new Error('empty_recording'));
  const { result } = open();
  await act(() => result.current.toggleMic());
  if (where === 'stop') await act(() => result.current.toggleMic());
  expect(result.current).toMatchObject({ recording: false, busy: false, error: null });
  expect(mentor.asked.filter((a) => a.method === 'POST')).toEqual([]);
});

describe('screen readers', () => {
  const announced = spyOnAnnouncements();
  beforeEach(() => announced.mockClear());

  it('hear a streamed answer once, whole and without its marks, when it is complete', async () => {
    mentor.stream = () => {};
    const { result } = open();
    const streamOpened = mentor.nextStream();
    let sent: Promise<void> = Promise.resolve();
    act(() => {
      sent = result.current.send('Как?');
    });
    const stream = await act(() => streamOpened);
    stream.event({ type: 'delta', text: 'Сначала **аккорды**' });
    stream.event({ type: 'delta', text: ', потом бой.' });
    await until(() => result.current.messages.length === 2);
    await turns(20);
    expect(announced).not.toHaveBeenCalled();
    stream.event({ type: 'done', truncated: true, message: { content: 'x' } });
    stream.end();
    await act(() => sent);
    expect(announced.mock.calls).toEqual([
      [
        'Ответ наставника. Сначала аккорды, потом бой. Ответ оборвался. Спроси ещё раз, чтобы получить продолжение.',
        POLITE,
      ],
    ]);
  });

  it('hear an answer that came whole in the final event', async () => {
    const { result } = open();
    await act(() => result.current.send('Пример?'));
    expect(announced.mock.calls).toEqual([['Ответ наставника. Ответ', POLITE]]);
  });
});
