import * as SecureStore from 'expo-secure-store';
import { Alert, type AlertButton } from 'react-native';

import { ru } from '@/i18n/ru';
import { act, fireEvent, renderWithProviders, screen } from '@/test/test-utils';

import { DiscoveryScreen } from '../discovery-screen';
import type { DiscoveryState } from '../use-discovery';

// The conversation logic has its own tests; here the screen draws a given state.
const mockDiscovery = {
  state: {} as DiscoveryState,
  sendMessage: jest.fn(async () => {}),
  requestPlan: jest.fn(async () => {}),
  restart: jest.fn(),
  signOut: jest.fn(async () => {}),
};
jest.mock('../use-discovery', () => ({
  useDiscovery: () => ({
    ...mockDiscovery.state,
    sendMessage: mockDiscovery.sendMessage,
    requestPlan: mockDiscovery.requestPlan,
    restart: mockDiscovery.restart,
    signOut: mockDiscovery.signOut,
  }),
}));

const conversation = (patch: Partial<DiscoveryState> = {}): DiscoveryState => ({
  goalId: 'g1',
  messages: [
    { id: 'm1', role: 'user', content: 'Хочу рисовать' },
    { id: 'm2', role: 'assistant', content: 'Картина ясна.' },
  ],
  chips: [],
  ready: true,
  sending: false,
  failure: null,
  generating: false,
  ...patch,
});

// The in-memory secure store of the test set-up: the learner chose Russian.
const secure = (SecureStore as unknown as { __store: Map<string, string> }).__store;

let alert: jest.SpyInstance;
beforeEach(() => {
  secure.set('language', 'ru');
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.clearAllMocks();
});
afterEach(() => {
  alert.mockRestore();
  secure.clear();
});

/** Draws the screen once the stored language has been read. */
async function draw(state: DiscoveryState) {
  mockDiscovery.state = state;
  renderWithProviders(<DiscoveryScreen />);
  await screen.findByText(ru.discovery.subtitle);
}

const pressInAlert = (call: number, text: string) => {
  const buttons = alert.mock.calls[call][2] as AlertButton[];
  act(() => buttons.find((b) => b.text === text)!.onPress!());
};

describe('the menu', () => {
  it('offers restart, sign-out (destructive) and cancel, in that order, with no message', async () => {
    await draw(conversation());
    fireEvent.press(screen.getByRole('button', { name: 'Меню' }));
    const [title, message, buttons] = alert.mock.calls[0];
    expect([title, message]).toEqual(['Меню', undefined]);
    expect((buttons as AlertButton[]).map((b) => [b.text, b.style])).toEqual([
      ['Начать заново', undefined],
      ['Выйти из аккаунта', 'destructive'],
      ['Отмена', 'cancel'],
    ]);
  });

  it('signs out at once, without asking', async () => {
    await draw(conversation());
    fireEvent.press(screen.getByRole('button', { name: 'Меню' }));
    pressInAlert(0, 'Выйти из аккаунта');
    expect(mockDiscovery.signOut).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Начать заново', 1],
    ['Отмена', 0],
  ])('restarts only once the learner confirms: "%s"', async (answer, restarts) => {
    await draw(conversation());
    fireEvent.press(screen.getByRole('button', { name: 'Меню' }));
    pressInAlert(0, 'Начать заново');
    const [title, message] = alert.mock.calls[1];
    expect([title, message]).toEqual([ru.discovery.restartTitle, ru.discovery.restartText]);
    pressInAlert(1, answer);
    await act(async () => {});
    expect(mockDiscovery.restart).toHaveBeenCalledTimes(restarts);
  });
});

describe('the create-plan button', () => {
  it.each<[string, boolean, Partial<DiscoveryState>]>([
    ['ready with a goal', true, {}],
    ['not ready', false, { ready: false }],
    ['without a goal yet', false, { goalId: null }],
    ['while a message is on its way', false, { sending: true }],
  ])('%s: shows %s', async (_, shown, patch) => {
    await draw(conversation(patch));
    expect(screen.queryByRole('button', { name: 'Создать мой план' }) !== null).toBe(shown);
  });

  it('asks for the plan of the conversation goal', async () => {
    await draw(conversation());
    fireEvent.press(screen.getByRole('button', { name: 'Создать мой план' }));
    expect(mockDiscovery.requestPlan).toHaveBeenCalledWith('g1');
  });
});

it('the waiting view replaces the conversation while the plan is written', async () => {
  mockDiscovery.state = conversation({ generating: true });
  renderWithProviders(<DiscoveryScreen />);
  expect(await screen.findByText('Готовлю твой путь…')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Меню' })).toBeNull();
  expect(screen.queryByPlaceholderText('Напиши сообщение…')).toBeNull();
});
