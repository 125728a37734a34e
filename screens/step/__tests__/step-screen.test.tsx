import * as Haptics from 'expo-haptics';
import * as Speech from 'expo-speech';
import * as WebBrowser from 'expo-web-browser';
import { Alert } from 'react-native';

import type { StepDetail } from '@/api/types';
import { POLITE, spyOnAnnouncements } from '@/test/announcements';
import { startCoachService, type Reply } from '@/test/coach-service';
import { learnerWith, midwayPlan } from '@/test/plans';
import { router, setSearchParams } from '@/test/router';
import { act, fireEvent, renderWithStores, screen, waitFor } from '@/test/test-utils';

import { guide, NEXT_ID, STEP_ID, stepDetail } from '../__fixtures__/step-detail';
import { StepScreen } from '../step-screen';

jest.mock('expo-router', () => jest.requireActual('@/test/router'));
// With the system's reduce-motion setting on, the progress bar stands at its value at once: its
// easing is tested with the bar, and here it would run on in real time beside the service's answers.
jest.mock('@/ui/reduced-motion', () => ({
  useReducedMotion: () => true,
  prefersReducedMotion: () => true,
}));
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({})) }));

const coach = startCoachService();
let detail: StepDetail;
let completion: Reply;
let holdCompletion: Promise<void> | null = null;
// The goal store's reload after a completion, held back by a test until it lets it go.
let holdGoals: Promise<void> | null = null;

let alert: jest.SpyInstance;
beforeEach(() => {
  jest.clearAllMocks();
  detail = stepDetail();
  completion = { status: 200, body: { nextStepId: NEXT_ID } };
  holdCompletion = null;
  holdGoals = null;
  coach.route = async ({ method, url }) => {
    if (method === 'GET' && url === `/steps/${STEP_ID}`) return { status: 200, body: detail };
    if (method === 'POST' && url === `/steps/${STEP_ID}/complete`) {
      await holdCompletion;
      return completion;
    }
    if (method === 'POST' && url === `/steps/${STEP_ID}/guide/retry`)
      return { status: 202, body: {} };
    if (method === 'POST' && url === '/voice/tts') {
      return { status: 501, body: { error: 'Озвучка недоступна' } };
    }
    if (method === 'GET' && url === '/goals') await holdGoals;
    if (method === 'POST' && url === '/reports') return { status: 201, body: { id: 'r1' } };
    return null;
  };
  router.canGoBack.mockReturnValue(true);
  setSearchParams({ id: STEP_ID });
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});

/** What the step screen asked of the service, beyond the stores' loads of the learner's plan. */
const seen = () => coach.asked.map(({ method, url }) => `${method} ${url}`);
/** The goal store's reloads since the screen opened. */
const reloads = () => coach.seen.filter((line) => line === 'GET /goals').length;
const completions = () => seen().filter((line) => line.endsWith('/complete')).length;

/** The step screen of a learner in the middle of their plan, once their stores have loaded. */
async function show() {
  const view = await renderWithStores(<StepScreen />, coach, learnerWith(midwayPlan()));
  coach.seen.length = 0;
  return view;
}

async function openGuide() {
  await show();
  await screen.findByText('Первые аккорды');
}

/** The step's own alert with this title and message, its buttons left to the step. */
function expectAlert(title: string, message: string) {
  expect(alert).toHaveBeenCalledWith(title, message, undefined, expect.anything());
}

it('shows the step, its place in the plan and the guide blocks', async () => {
  await openGuide();
  expect(screen.getByText('Шаг 3')).toBeTruthy();
  expect(screen.getByText('Основы')).toBeTruthy();
  expect(screen.getByText('3 из 10')).toBeTruthy();
  // The badge carries the position; the writer's own numbering is dropped.
  expect(screen.getByText('Посадка')).toBeTruthy();
  expect(screen.queryByText('Шаг 1. Посадка')).toBeNull();
  expect(screen.getByText('Около 25 минут вместе с практикой')).toBeTruthy();
  for (const title of [
    'Понадобится',
    'Частые ошибки',
    'Проверь себя',
    'Практика',
    'Что поискать',
  ]) {
    expect(screen.getByText(title)).toBeTruthy();
  }
});

it('hides the optional sections when their lists are empty', async () => {
  detail = stepDetail({ guide: { ...guide, prerequisites: [], mistakes: [], resources: [] } });
  await openGuide();
  expect(screen.queryByText('Понадобится')).toBeNull();
  expect(screen.queryByText('Частые ошибки')).toBeNull();
  expect(screen.queryByText('Что поискать')).toBeNull();
  expect(screen.getByText('Шаг пройден, если…')).toBeTruthy();
});

it('asks for the quiz first and sends nothing without an answer', async () => {
  await openGuide();
  fireEvent.press(screen.getByRole('button', { name: 'Шаг пройден' }));
  expectAlert('Почти готово', 'Ответь на вопрос «Проверь себя», чтобы завершить шаг.');
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(completions()).toBe(0);
});

it('keeps the first answer, buzzes by its rightness and then completes onto the next step', async () => {
  await openGuide();
  let release = () => {};
  holdGoals = new Promise((resolve) => (release = resolve));
  fireEvent.press(screen.getByRole('radio', { name: 'Пять' }));
  expect(Haptics.notificationAsync).toHaveBeenCalledWith('error');
  expect(screen.getByText('Не совсем.')).toBeTruthy();
  expect(screen.getByText('Am берётся тремя пальцами.')).toBeTruthy();
  // The outcome is in the options' names, not only in their colours and marks.
  expect(screen.getByLabelText(guide.quiz.question)).toHaveProp('accessibilityRole', 'radiogroup');
  fireEvent.press(screen.getByRole('radio', { name: 'Три, правильный ответ' }));
  expect(screen.getByRole('radio', { name: 'Пять, твой ответ, неверный' })).toBeChecked();
  expect(screen.getByRole('radio', { name: 'Три, правильный ответ' })).toBeDisabled();
  expect(screen.getByRole('radio', { name: 'Один' })).toBeDisabled();

  fireEvent.press(screen.getByRole('button', { name: 'Шаг пройден' }));
  // The plan is reloaded before the next step opens, so that it shows the step done.
  await waitFor(() => expect(reloads()).toBe(1));
  expect(router.replace).not.toHaveBeenCalled();
  release();
  await waitFor(() => expect(router.replace).toHaveBeenCalled());
  expect(router.replace).toHaveBeenCalledWith({
    pathname: '/step/[id]',
    params: { id: NEXT_ID },
  });
  expect(Haptics.notificationAsync).toHaveBeenLastCalledWith('success');
  expect(completions()).toBe(1);
});

it('sends one completion however often the button is tapped while it runs', async () => {
  let release = () => {};
  holdCompletion = new Promise((resolve) => (release = resolve));
  await openGuide();
  fireEvent.press(screen.getByRole('radio', { name: 'Три' }));
  fireEvent.press(screen.getByRole('button', { name: 'Шаг пройден' }));
  await waitFor(() => expect(completions()).toBe(1));
  fireEvent.press(screen.getByRole('button', { name: 'Шаг пройден' }));
  release();
  await waitFor(() => expect(router.replace).toHaveBeenCalledTimes(1));
  expect(completions()).toBe(1);
});

it.each([
  [true, 'back'],
  [false, 'replace'],
])('announces the reached goal after the last step (can go back: %s)', async (canGoBack, way) => {
  router.canGoBack.mockReturnValue(canGoBack);
  completion = { status: 200, body: { nextStepId: null } };
  detail = stepDetail({ status: 'completed' });
  await openGuide();
  // A completed step needs no answer and reads "Дальше".
  fireEvent.press(screen.getByRole('button', { name: 'Дальше' }));
  await waitFor(() => expectAlert('Цель достигнута! 🎉', 'Ты прошёл весь путь. Горжусь тобой.'));
  if (way === 'back') expect(router.back).toHaveBeenCalled();
  else expect(router.replace).toHaveBeenCalledWith('/');
});

it('reports a failed completion and lets the learner try again', async () => {
  completion = { status: 409, body: { error: 'Шаг пока закрыт' } };
  await openGuide();
  fireEvent.press(screen.getByRole('radio', { name: 'Три' }));
  fireEvent.press(screen.getByRole('button', { name: 'Шаг пройден' }));
  await waitFor(() => expectAlert('Не получилось', 'Шаг пока закрыт'));
  expect(reloads()).toBe(0);
  fireEvent.press(screen.getByRole('button', { name: 'Шаг пройден' }));
  await waitFor(() => expect(completions()).toBe(2));
});

it('shows the waiting card, the locked notice and the failed-guide banner with its retry', async () => {
  detail = stepDetail({ guideStatus: 'generating', guide: null });
  const view = await show();
  await screen.findByText('Готовлю подробный гайд');
  expect(
    screen.getByText(
      '«Аккорды» — расписываю каждое действие, примеры и частые ошибки. Обычно это до минуты.',
    ),
  ).toBeTruthy();
  view.unmount();
  coach.asked.length = 0;

  detail = stepDetail({ status: 'locked', guideStatus: 'failed', guide: null });
  await show();
  await screen.findByText('Шаг пока закрыт');
  expect(screen.getByText('Не удалось подготовить гайд')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
  await waitFor(() => expect(seen()).toContain(`POST /steps/${STEP_ID}/guide/retry`));
  await waitFor(() => expect(seen().filter((l) => l.startsWith('GET')).length).toBe(2));
  expect(seen()[0]).toBe(`GET /steps/${STEP_ID}`);
});

it('reads the guide on the device when the service has no audio', async () => {
  await openGuide();
  fireEvent.press(screen.getByRole('button', { name: 'Слушать' }));
  expect(screen.getByRole('button', { name: 'Стоп' })).toBeTruthy();
  await waitFor(() => expect(Speech.speak).toHaveBeenCalled());
  expect(jest.mocked(Speech.speak).mock.calls[0][0]).toMatch(/^Первые аккорды\n\nНачнём/);
  expect(seen()).toContain('POST /voice/tts');
  await screen.findByRole('button', { name: 'Слушать' });
});

describe('reading aloud', () => {
  async function startReading() {
    fireEvent.press(screen.getByRole('button', { name: 'Слушать' }));
    await waitFor(() => expect(Speech.speak).toHaveBeenCalledTimes(1));
    await screen.findByRole('button', { name: 'Слушать' });
  }

  it('stops when the learner leaves the step', async () => {
    const view = await show();
    await screen.findByText('Первые аккорды');
    await startReading();
    jest.mocked(Speech.stop).mockClear();
    view.unmount();
    expect(Speech.stop).toHaveBeenCalled();
  });

  it('stops rather than starting over when "Слушать" is pressed while it reads', async () => {
    await openGuide();
    await startReading();
    jest.mocked(Speech.isSpeakingAsync).mockResolvedValueOnce(true);
    jest.mocked(Speech.stop).mockClear();
    fireEvent.press(screen.getByRole('button', { name: 'Слушать' }));
    await waitFor(() => expect(Speech.stop).toHaveBeenCalled());
    expect(Speech.speak).toHaveBeenCalledTimes(1);
    expect(seen().filter((line) => line === 'POST /voice/tts')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Слушать' })).toBeTruthy();
  });

  it('starts again once the reading has ended', async () => {
    await openGuide();
    await startReading();
    jest.mocked(Speech.isSpeakingAsync).mockResolvedValueOnce(false);
    fireEvent.press(screen.getByRole('button', { name: 'Слушать' }));
    await waitFor(() => expect(Speech.speak).toHaveBeenCalledTimes(2));
  });

  it('asks the service for audio even for a guide with no text to read', async () => {
    const blank = { ...guide, title: '', intro: '', outcome: '', sections: [] };
    detail = stepDetail({ guide: blank });
    await show();
    await screen.findByRole('button', { name: 'Слушать' });
    fireEvent.press(screen.getByRole('button', { name: 'Слушать' }));
    await waitFor(() => expect(seen()).toContain('POST /voice/tts'));
    await screen.findByRole('button', { name: 'Слушать' });
    expect(Speech.speak).not.toHaveBeenCalled();
  });
});

it('ticks checklist rows on the screen only and opens searches in the in-app browser', async () => {
  await openGuide();
  const row = screen.getByRole('checkbox', { name: 'Сыграл Am' });
  fireEvent.press(row);
  expect(row).toBeChecked();
  fireEvent.press(row);
  expect(row).not.toBeChecked();
  fireEvent.press(screen.getByRole('link', { name: 'Урок по Am' }));
  expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith(
    'https://www.youtube.com/results?search_query=%D0%B0%D0%BA%D0%BA%D0%BE%D1%80%D0%B4%20Am%20%D0%B3%D0%B8%D1%82%D0%B0%D1%80%D0%B0',
  );
  fireEvent.press(screen.getByRole('button', { name: 'Спросить AI' }));
  expect(router.push).toHaveBeenCalledWith({
    pathname: '/mentor',
    params: { stepId: STEP_ID, title: 'Аккорды' },
  });
  expect(coach.seen.every((line) => line.startsWith('GET'))).toBe(true);
});

describe('for screen readers', () => {
  const announced = spyOnAnnouncements();

  it('has one page heading, the guide title below it and the sections below that', async () => {
    await openGuide();
    const levels = screen
      .getAllByRole('header')
      .map((heading) => [heading.props['aria-level'], heading.props.children]);
    expect(levels.filter(([level]) => level === 1)).toEqual([[1, 'Шаг 3']]);
    expect(levels).toContainEqual([2, 'Первые аккорды']);
    expect(levels).toContainEqual([3, 'Проверь себя']);
    expect(levels.every(([level]) => [1, 2, 3].includes(level))).toBe(true);
    expect(screen.getByRole('progressbar', { name: 'Пройдено от всего плана' })).toBeTruthy();
  });

  it.each([
    ['on its way', { guideStatus: 'generating', guide: null }, 'Готовлю подробный гайд'],
    ['locked', { status: 'locked', guideStatus: 'failed', guide: null }, 'Шаг пока закрыт'],
  ] as const)('names the step in a heading while its guide is %s', async (_, state, notice) => {
    detail = stepDetail(state);
    await show();
    await screen.findByText(notice);
    const levels = screen
      .getAllByRole('header')
      .map((heading) => [heading.props['aria-level'], heading.props.children]);
    expect(levels).toContainEqual([1, 'Шаг 3']);
    expect(levels).toContainEqual([2, 'Аккорды']);
  });

  it('hears the quiz verdict with its explanation once, as the answer is given', async () => {
    await openGuide();
    announced.mockClear();
    fireEvent.press(screen.getByRole('radio', { name: 'Пять' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Три, правильный ответ' }));
    expect(announced.mock.calls).toEqual([['Не совсем. Am берётся тремя пальцами.', POLITE]]);
  });

  it('hears that the guide is being written', async () => {
    detail = stepDetail({ guideStatus: 'generating', guide: null });
    announced.mockClear();
    await show();
    await screen.findByText('Готовлю подробный гайд');
    expect(announced.mock.calls).toContainEqual(['Готовлю подробный гайд', POLITE]);
  });

  it('hears the guide arrive in place of the waiting card, and not again', async () => {
    detail = stepDetail({ guideStatus: 'generating', guide: null });
    await show();
    await screen.findByText('Готовлю подробный гайд');
    announced.mockClear();
    detail = stepDetail();
    // The next poll, 3000 ms on, brings the guide.
    await screen.findByText('Первые аккорды', {}, { timeout: 5000 });
    expect(announced.mock.calls).toEqual([['Гайд готов: Первые аккорды', POLITE]]);
  });

  it('hears a completed step before the next one opens', async () => {
    await openGuide();
    fireEvent.press(screen.getByRole('radio', { name: 'Три' }));
    announced.mockClear();
    fireEvent.press(screen.getByRole('button', { name: 'Шаг пройден' }));
    await waitFor(() => expect(router.replace).toHaveBeenCalled());
    expect(announced.mock.calls).toContainEqual(['Шаг пройден. Открываю следующий.', POLITE]);
  });
});

it('reports the guide with a reason, and thanks', async () => {
  await openGuide();
  fireEvent.press(screen.getByRole('button', { name: 'Сообщить об ошибке в гайде' }));
  expect(screen.getByRole('header', { name: 'Что не так с гайдом?' })).toBeTruthy();
  fireEvent.press(screen.getByRole('radio', { name: 'Неточная информация' }));
  fireEvent.press(screen.getByRole('button', { name: 'Отправить' }));
  expect(await screen.findByText('Спасибо! Мы посмотрим, что пошло не так.')).toBeTruthy();
  const report = coach.asked.find((a) => a.url === '/reports');
  expect(report?.body).toEqual({ kind: 'guide', stepId: STEP_ID, reason: 'inaccurate' });
  fireEvent.press(screen.getByRole('button', { name: 'Закрыть' }));
  expect(screen.queryByRole('radio', { name: 'Другое' })).toBeNull();
});
