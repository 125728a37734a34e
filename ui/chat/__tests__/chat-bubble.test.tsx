import { render, screen, within } from '@/test/test-utils';
import { ChatBubble } from '@/ui/chat/chat-bubble';

jest.mock('marked', () => {
  const actual = jest.requireActual('marked');
  return { ...actual, lexer: jest.fn(actual.lexer) };
});
const { lexer } = jest.requireMock('marked') as { lexer: jest.Mock };

const CUT_OFF = 'Ответ оборвался. Спроси ещё раз, чтобы получить продолжение.';

beforeEach(() => jest.clearAllMocks());

it.each(['light', 'dark'] as const)(
  'a user message (%s) is shown exactly as typed, never as Markdown',
  (theme) => {
    render(<ChatBubble role="user" content="это **важно** и `код`" theme={theme} />);
    const bubble = screen.getByLabelText('Твоё сообщение');
    expect(within(bubble).getByText('это **важно** и `код`')).toBeTruthy();
    expect(lexer).not.toHaveBeenCalled();
  },
);

it.each(['assistant', 'coach', ''])('role %p is drawn as the mentor, through Markdown', (role) => {
  render(<ChatBubble role={role} content="это **важно**" />);
  const bubble = screen.getByLabelText('Ответ наставника');
  expect(within(bubble).getByText('важно')).toBeTruthy();
  expect(within(bubble).queryByText(/\*\*/)).toBeNull();
  expect(lexer).toHaveBeenCalledTimes(1);
});

it('a streaming answer is plain text with its cursor, and is not parsed', () => {
  const view = render(<ChatBubble role="assistant" content="Сейчас **объясню▍" streaming />);
  expect(screen.getByText('Сейчас **объясню▍')).toBeTruthy();
  view.rerender(<ChatBubble role="assistant" content="Сейчас **объясню** всё▍" streaming />);
  expect(screen.getByText('Сейчас **объясню** всё▍')).toBeTruthy();
  expect(lexer).not.toHaveBeenCalled();

  view.rerender(<ChatBubble role="assistant" content="Сейчас **объясню** всё" />);
  expect(screen.getByText('объясню')).toBeTruthy();
  expect(lexer).toHaveBeenCalledTimes(1);
});

it.each([
  [true, true],
  [false, true],
  [false, false],
])('streaming %p, truncated %p: the cut-off note shows when truncated', (streaming, truncated) => {
  render(
    <ChatBubble role="assistant" content="Половина" streaming={streaming} truncated={truncated} />,
  );
  expect(screen.getByText('Половина')).toBeTruthy();
  expect(screen.queryByText(CUT_OFF) !== null).toBe(truncated);
});

it.each([
  ['user', 'Твоё сообщение'],
  ['assistant', 'Ответ наставника'],
])('a %s message is an article named by its sender', (role, name) => {
  render(<ChatBubble role={role} content="Привет" />);
  const bubble = screen.getByLabelText(name);
  expect(bubble.props.role).toBe('article');
});
