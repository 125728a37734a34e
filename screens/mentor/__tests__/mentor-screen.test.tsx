import { FlatList, Platform } from 'react-native';

import { startCoachService } from '@/test/coach-service';
import { until } from '@/test/event-loop';
import { learnerWith, midwayPlan } from '@/test/plans';
import { router, setSearchParams } from '@/test/router';
import { act, fireEvent, renderWithStores, screen } from '@/test/test-utils';

import { mentorService } from '../__fixtures__/mentor-server';
import { MentorScreen } from '../mentor-screen';

// The platform's streaming fetch is a stub under jest; the answers come over the real network.
jest.mock('@/api/stream-fetch', () => ({
  streamFetch: jest.requireActual('../__fixtures__/counting-fetch').countingFetch,
}));
jest.mock('@/voice', () => jest.requireActual('../__fixtures__/voice-stub'));

jest.mock('expo-router', () => jest.requireActual('@/test/router'));

// Counts the mentor's bubble draws and every Markdown parse (the view lexes through marked).
const mockDraws = { answer: 0 };
jest.mock('@/ui/chat', () => {
  const actual = jest.requireActual('@/ui/chat');
  const { createElement } = jest.requireActual('react');
  return {
    ...actual,
    ChatBubble: (props: { role: string }) => {
      if (props.role !== 'user') mockDraws.answer += 1;
      return createElement(actual.ChatBubble, props);
    },
  };
});
jest.mock('marked', () => {
  const actual = jest.requireActual('marked');
  return { ...actual, lexer: jest.fn(actual.lexer) };
});
const { lexer } = jest.requireMock('marked') as { lexer: jest.Mock };

// The learner's stores load their plan from the coach service; the mentor's routes record only
// what the chat asks.
const coach = startCoachService();
const mentor = mentorService();

beforeEach(() => {
  mentor.reset();
  coach.route = mentor.route;
  setSearchParams({});
  router.back.mockClear();
  router.replace.mockClear();
  router.canGoBack.mockReturnValue(true);
  mockDraws.answer = 0;
  lexer.mockClear();
});

/** The mentor screen for a learner whose current goal (g1) has a plan. */
const show = () => renderWithStores(<MentorScreen />, coach, learnerWith(midwayPlan()));

const posts = () => mentor.asked.filter((a) => a.method === 'POST');
const flat = (style: unknown) =>
  [style]
    .flat(Infinity)
    .reduce<Record<string, unknown>>((all, s) => ({ ...all, ...(s as object) }), {});

it.each([
  ['from a step', { stepId: 's7', title: 'Циклы' }, 'Шаг: Циклы', '/goals/g1/mentor?stepId=s7'],
  ['from Today', {}, 'Всегда рядом, чтобы помочь', '/goals/g1/mentor'],
])('opened %s: the header reads its subtitle', async (_, params, subtitle, url) => {
  setSearchParams(params);
  await show();
  expect(screen.getByRole('header', { name: 'AI-наставник' })).toBeTruthy();
  expect(screen.getByText(subtitle)).toBeTruthy();
  expect(screen.getByText('Задавай любые вопросы')).toBeTruthy();
  expect(
    screen.getByText('AI может допускать неточности. Проверяй важную информацию.'),
  ).toBeTruthy();
  await until(() => mentor.asked.length === 1);
  expect(mentor.asked[0].url).toBe(url);
});

it("inside the sheet, the top is the sheet's own: on iOS no room for the status bar", async () => {
  await show();
  const frame = screen.UNSAFE_getByProps({ role: 'main' });
  // The test phone's window has a 47 pt top inset (test/test-utils.tsx).
  expect(flat(frame.props.style).paddingTop).toBe(Platform.OS === 'ios' ? 0 : 47);
});

it.each([
  [true, 'back'],
  [false, 'replace'],
])('"Закрыть" with a stack that can go back: %s → %s', async (canGoBack, how) => {
  router.canGoBack.mockReturnValue(canGoBack);
  await show();
  fireEvent.press(screen.getByRole('button', { name: 'Закрыть' }));
  if (how === 'back') expect(router.back).toHaveBeenCalledTimes(1);
  else expect(router.replace).toHaveBeenCalledWith('/');
});

it('a quick action asks its label with its intent; the actions wait while an answer runs', async () => {
  setSearchParams({ stepId: 's7' });
  mentor.stream = () => {};
  await show();
  const example = screen.getByRole('button', { name: 'Покажи пример' });
  const opened = mentor.nextStream();
  fireEvent.press(example);
  const stream = await act(() => opened);
  expect(stream.asked.body).toEqual({
    stepId: 's7',
    text: 'Покажи пример',
    intent: 'show_another_example',
  });
  expect(screen.getByLabelText('Твоё сообщение')).toHaveTextContent('Покажи пример');
  expect(screen.getByLabelText('Наставник печатает')).toBeTruthy();

  for (const label of ['Объясни проще', 'Покажи пример', 'Дай ещё задание']) {
    const button = screen.getByRole('button', { name: label });
    expect(button).toBeDisabled();
    expect(flat(button.props.style).opacity).toBe(0.5);
  }
  fireEvent.press(screen.getByRole('button', { name: 'Дай ещё задание' }));
  expect(posts()).toHaveLength(1);

  stream.event({ type: 'done', message: { content: 'Вот пример' } });
  stream.end();
  await until(
    () => !screen.getByRole('button', { name: 'Объясни проще' }).props.accessibilityState.disabled,
  );
  expect(screen.getByText('Вот пример')).toBeTruthy();
  expect(screen.queryByLabelText('Наставник печатает')).toBeNull();
});

it('while recording, sending waits but the field and the quick actions stay open', async () => {
  await show();
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Голос' }));
  });
  expect(screen.getByRole('button', { name: 'Голос' })).toBeSelected();
  const field = screen.getByLabelText('Напиши свой вопрос…');
  expect(field.props.editable).not.toBe(false);
  fireEvent.changeText(field, 'вопрос');
  expect(screen.getByRole('button', { name: 'Отправить' })).toBeDisabled();
  const simplify = screen.getByRole('button', { name: 'Объясни проще' });
  expect(simplify).toBeEnabled();
  expect(flat(simplify.props.style).opacity).toBeUndefined();
});

/** The list's way to its end, stubbed so that a test sees each pull down. */
function stubScrollToEnd() {
  const toEnd = jest.fn();
  const scroller = jest
    .spyOn(FlatList.prototype, 'getNativeScrollRef')
    .mockReturnValue({ scrollToEnd: toEnd } as never);
  return { toEnd, restore: () => scroller.mockRestore() };
}

/** The chat's list on a 390×500 phone: scrolled to `y` of a `height` of content, or grown. */
function chatList() {
  const list = screen.UNSAFE_getByType(FlatList);
  const at = (y: number, height: number) => ({
    nativeEvent: {
      contentOffset: { x: 0, y },
      layoutMeasurement: { width: 390, height: 500 },
      contentSize: { width: 390, height },
    },
  });
  const scrollTo = (y: number, height = 2000) => fireEvent.scroll(list, at(y, height));
  const grow = (height: number) => fireEvent(list, 'contentSizeChange', 390, height);
  /** A finger put on the list at `y` and lifted there. */
  const drag = (phase: 'begin' | 'end', y: number, height = 2000) =>
    fireEvent(list, phase === 'begin' ? 'scrollBeginDrag' : 'scrollEndDrag', at(y, height));
  return { list, scrollTo, grow, drag };
}

it('a learner scrolled up more than 80 from the end is not pulled down by new text', async () => {
  const { toEnd, restore } = stubScrollToEnd();
  await show();
  const { scrollTo, grow } = chatList();

  scrollTo(1420);
  scrollTo(1000);
  toEnd.mockClear();
  grow(2100);
  expect(toEnd).not.toHaveBeenCalled();

  scrollTo(1420, 2000);
  grow(2200);
  expect(toEnd).toHaveBeenLastCalledWith({ animated: true });

  // The list's own way down reports offsets behind a height that keeps growing.
  scrollTo(1500, 3000);
  toEnd.mockClear();
  grow(3100);
  expect(toEnd).toHaveBeenCalledTimes(1);
  restore();
});

it('holds still under a finger, and brings the end into view for a question sent from far up', async () => {
  const { toEnd, restore } = stubScrollToEnd();
  mentor.stream = () => {};
  await show();
  const { scrollTo, grow, drag } = chatList();

  scrollTo(1500);
  drag('begin', 1500);
  toEnd.mockClear();
  grow(2100);
  expect(toEnd).not.toHaveBeenCalled();
  drag('end', 1500, 2100);
  grow(2200);
  expect(toEnd).toHaveBeenCalledTimes(1);

  scrollTo(1000, 2200);
  scrollTo(600, 2200);
  toEnd.mockClear();
  const opened = mentor.nextStream();
  fireEvent.changeText(screen.getByLabelText('Напиши свой вопрос…'), 'А если не получается?');
  fireEvent.press(screen.getByRole('button', { name: 'Отправить' }));
  const stream = await act(() => opened);
  grow(2300);
  expect(toEnd).toHaveBeenCalled();
  stream.event({ type: 'done', message: { content: 'Попробуй ещё' } });
  stream.end();
  await until(() => screen.queryByText('Попробуй ещё') !== null);
  restore();
});

it('a drag up from an end the last scroll event never reported is not taken back', async () => {
  const { toEnd, restore } = stubScrollToEnd();
  mentor.stream = () => {};
  await show();
  const { scrollTo, grow, drag } = chatList();

  // The last event came at 1300; text since then took the list to the end, 1500, unreported.
  scrollTo(1300, 1800);
  grow(2000);
  drag('begin', 1500);
  drag('end', 1450);
  scrollTo(1450);
  toEnd.mockClear();
  grow(2100);
  expect(toEnd).not.toHaveBeenCalled();
  restore();
});

it('2,000 fast deltas: the answer redraws about every 120 ms and is parsed once', async () => {
  const pieces = Array.from({ length: 2000 }, (_, i) => `слово${i} `);
  mentor.stream = (open) => {
    // Written in many small network pieces, as fast as the socket takes them.
    let i = 0;
    const burst = () => {
      const end = Math.min(i + 20, pieces.length);
      let text = '';
      for (; i < end; i += 1)
        text += `data: ${JSON.stringify({ type: 'delta', text: pieces[i] })}\n\n`;
      open.raw(text);
      if (i < pieces.length) setImmediate(burst);
      else {
        open.event({ type: 'done', message: { content: pieces.join('') } });
        open.end();
      }
    };
    burst();
  };
  await show();
  await until(() => mentor.asked.length === 1);
  lexer.mockClear();

  const started = Date.now();
  fireEvent.changeText(screen.getByLabelText('Напиши свой вопрос…'), 'Расскажи подробно');
  fireEvent.press(screen.getByRole('button', { name: 'Отправить' }));
  await until(() => screen.queryByText(pieces.join('').trim()) !== null);
  const duration = Date.now() - started;

  const limit = duration / 120 + 5;
  console.log(
    `mentor stream: 2000 deltas in ${duration} ms; answer bubble renders ${mockDraws.answer} ` +
      `(limit ${limit.toFixed(1)}); Markdown parses ${lexer.mock.calls.length}`,
  );
  expect(mockDraws.answer).toBeLessThanOrEqual(limit);
  expect(lexer).toHaveBeenCalledTimes(1);
});

it.each([
  [
    'the service ends it with an error',
    (s: { event: (e: Record<string, unknown>) => void }) =>
      s.event({ type: 'error', error: 'Связь прервалась, ответ пришёл не полностью' }),
  ],
  ['the stream closes without an end', () => {}],
])(
  'an answer cut after some text (%s) shows as cut short, with the banner to ask again',
  async (_, ending) => {
    mentor.stream = () => {};
    await show();
    const opened = mentor.nextStream();
    fireEvent.changeText(
      screen.getByPlaceholderText('Напиши свой вопрос…'),
      'Как держать медиатор?',
    );
    fireEvent.press(screen.getByRole('button', { name: 'Отправить' }));
    const stream = await act(() => opened);
    stream.event({ type: 'delta', text: 'Держи его большим и указательным' });
    ending(stream);
    stream.end();
    await until(() => screen.queryByText('Связь прервалась, ответ пришёл не полностью') !== null);
    expect(screen.getByText('Держи его большим и указательным')).toBeTruthy();
    expect(
      screen.getByText('Ответ оборвался. Спроси ещё раз, чтобы получить продолжение.'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Повторить' })).toBeTruthy();
  },
);

describe('a history that fails to load', () => {
  const FAILED = 'Не удалось загрузить прошлые сообщения. Проверь связь и попробуй ещё раз.';
  const earlier = [
    { id: 'm1', role: 'user', content: 'Что такое цикл?' },
    { id: 'm2', role: 'assistant', content: 'Повторение шагов' },
  ];
  /** The service fails the first history request and answers the ones after it. */
  function failingOnce() {
    let asked = 0;
    mentor.history = async () => {
      asked += 1;
      return asked === 1
        ? { status: 503, body: { error: 'Сервис временно недоступен' } }
        : { status: 200, body: { messages: earlier } };
    };
  }

  it('says so with a retry, which loads the earlier messages', async () => {
    failingOnce();
    await show();
    await until(() => screen.queryByText(FAILED) !== null);
    expect(screen.queryByText('Что такое цикл?')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    await until(() => screen.queryByText('Повторение шагов') !== null);
    expect(screen.getByText('Что такое цикл?')).toBeTruthy();
    expect(screen.queryByText(FAILED)).toBeNull();
  });

  it('a question asked meanwhile loads them first, and its answer comes after them', async () => {
    failingOnce();
    await show();
    await until(() => screen.queryByText(FAILED) !== null);
    fireEvent.changeText(screen.getByLabelText('Напиши свой вопрос…'), 'А вложенный цикл?');
    fireEvent.press(screen.getByRole('button', { name: 'Отправить' }));
    await until(() => screen.queryByText('Ответ') !== null);
    const texts = ['Что такое цикл?', 'Повторение шагов', 'А вложенный цикл?', 'Ответ'];
    const escaped = texts.map((text) => text.replace(/[?]/g, '\\?'));
    const rows = screen.getAllByText(new RegExp(`^(${escaped.join('|')})$`));
    expect(rows.map((row) => row.props.children)).toEqual(texts);
    expect(screen.queryByText(FAILED)).toBeNull();
    const gets = mentor.asked.filter((a) => a.method === 'GET');
    expect(gets).toHaveLength(2);
  });
});
