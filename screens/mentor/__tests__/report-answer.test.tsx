/*
 * Renders the mentor screen against a coach service and follows a complaint about an answer: the
 * button on an assistant message opens a dialog, the chosen reason and comment go out as POST
 * /reports, and the reply turns into thanks or an alert. The route installed before each test
 * collects reports in a shared array and hands other requests to the mentor fixture. A test steers
 * the outcome by replacing reportReply, mentor.history or mentor.stream before it renders the
 * screen.
 */
import { startCoachService, type Asked, type Reply } from '@/test/coach-service';
import { until } from '@/test/event-loop';
import { learnerWith, midwayPlan } from '@/test/plans';
import { setSearchParams } from '@/test/router';
import { act, fireEvent, renderWithStores, screen, within } from '@/test/test-utils';

import { mentorService } from '../__fixtures__/mentor-server';
import { MentorScreen } from '../mentor-screen';

// Babel hoists jest.mock above the imports, so the factory loads its module with requireActual
// instead of using an imported name.
jest.mock('@/api/stream-fetch', () => ({
  streamFetch: jest.requireActual('../__fixtures__/counting-fetch').countingFetch,
}));
jest.mock('@/voice', () => jest.requireActual('../__fixtures__/voice-stub'));
jest.mock('expo-router', () => jest.requireActual('@/test/router'));

const coach = startCoachService();
const mentor = mentorService();
let reports: Asked[] = [];
let reportReply: Reply = { status: 201, body: { id: 'r1' } };

beforeEach(() => {
  mentor.reset();
  reports = [];
  reportReply = { status: 201, body: { id: 'r1' } };
  // reportReply is read when the request arrives, so a test can still change it after this hook
  // has run.
  coach.route = (asked, res) => {
    if (asked.method === 'POST' && asked.url === '/reports') {
      reports.push(asked);
      return reportReply;
    }
    return mentor.route(asked, res);
  };
  setSearchParams({});
  mentor.history = async () => ({
    status: 200,
    body: {
      messages: [
        { id: 'q-1', role: 'user', content: 'Что такое цикл?' },
        { id: 'm-1', role: 'assistant', content: 'Цикл повторяет шаги.' },
      ],
    },
  });
});

const show = () => renderWithStores(<MentorScreen />, coach, learnerWith(midwayPlan()));
const REPORT = 'Пожаловаться на ответ';
// The composer has a send button of its own: the report's is the dialog's.
const dialog = () => within(screen.getByLabelText('Что не так с ответом?'));

it('reports an answer of the history with a reason and a comment, then thanks', async () => {
  await show();
  await screen.findByText('Цикл повторяет шаги.');
  // The learner's own question has nothing to report.
  expect(screen.getAllByRole('button', { name: REPORT })).toHaveLength(1);
  fireEvent.press(screen.getByRole('button', { name: REPORT }));

  expect(screen.getByRole('header', { name: 'Что не так с ответом?' })).toBeTruthy();
  const send = dialog().getByRole('button', { name: 'Отправить' });
  // No reason yet: nothing to send.
  expect(send).toBeDisabled();
  fireEvent.press(screen.getByRole('radio', { name: 'Оскорбительный ответ' }));
  expect(screen.getByRole('radio', { name: 'Оскорбительный ответ' })).toBeChecked();
  expect(screen.getByRole('radio', { name: 'Неточная информация' })).not.toBeChecked();
  fireEvent.changeText(screen.getByLabelText('Комментарий (по желанию)'), '  грубо  ');
  fireEvent.press(dialog().getByRole('button', { name: 'Отправить' }));

  expect(await screen.findByText('Спасибо! Мы посмотрим, что пошло не так.')).toBeTruthy();
  expect(reports.map((r) => r.body)).toEqual([
    { kind: 'mentor', messageId: 'm-1', reason: 'offensive', comment: 'грубо' },
  ]);
  fireEvent.press(dialog().getByRole('button', { name: 'Закрыть' }));
  expect(screen.queryByText('Спасибо! Мы посмотрим, что пошло не так.')).toBeNull();
});

it('an answer that streamed in is reported by the id the service gave it', async () => {
  mentor.history = async () => ({ status: 200, body: { messages: [] } });
  mentor.stream = () => {};
  await show();
  // Taken before the send, so the promise is already waiting when the request opens its stream.
  const opened = mentor.nextStream();
  fireEvent.changeText(screen.getByPlaceholderText('Напиши свой вопрос…'), 'Зачем?');
  fireEvent.press(screen.getByRole('button', { name: 'Отправить' }));
  const stream = await act(() => opened);
  stream.event({ type: 'delta', text: 'Потому что ' });
  await screen.findByText(/Потому что/);
  // Still being written: not yet reportable.
  expect(screen.queryByRole('button', { name: REPORT })).toBeNull();
  // The id arrives only with the final event, and the report below has to carry this m-9.
  stream.event({ type: 'done', message: { id: 'm-9', content: 'Потому что так.' } });
  stream.end();
  fireEvent.press(await screen.findByRole('button', { name: REPORT }));
  fireEvent.press(screen.getByRole('radio', { name: 'Другое' }));
  fireEvent.press(dialog().getByRole('button', { name: 'Отправить' }));
  await until(() => reports.length === 1);
  // A comment left untouched is absent from the body: an empty string would fail this comparison.
  expect(reports[0].body).toEqual({ kind: 'mentor', messageId: 'm-9', reason: 'other' });
});

it('a refused report keeps the choice and shows the service’s words', async () => {
  // Set before the press; beforeEach puts the 201 back for the next test.
  reportReply = {
    status: 429,
    body: { error: 'Слишком много жалоб подряд. Попробуй ещё раз через час.' },
  };
  await show();
  await screen.findByText('Цикл повторяет шаги.');
  fireEvent.press(screen.getByRole('button', { name: REPORT }));
  fireEvent.press(screen.getByRole('radio', { name: 'Неточная информация' }));
  fireEvent.press(dialog().getByRole('button', { name: 'Отправить' }));
  expect(await screen.findByRole('alert')).toHaveTextContent(
    'Слишком много жалоб подряд. Попробуй ещё раз через час.',
  );
  // The dialog survives the refusal with its reason still checked, so the learner can send again
  // without choosing anew.
  expect(screen.getByRole('radio', { name: 'Неточная информация' })).toBeChecked();
  expect(screen.queryByText('Спасибо! Мы посмотрим, что пошло не так.')).toBeNull();
});
