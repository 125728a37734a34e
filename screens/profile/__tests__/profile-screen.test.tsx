import * as SecureStore from 'expo-secure-store';
import { Alert, Linking, type AlertButton } from 'react-native';

import type { Goal, User } from '@/api/types';
import { startCoachService } from '@/test/coach-service';
import { plan, stage, step } from '@/test/plans';
import { router } from '@/test/router';
import { act, fireEvent, renderWithStores, screen, waitFor, type Stores } from '@/test/test-utils';

import { CONTRAST_KEY } from '@/ui/contrast-choice';
import { palettes } from '@/ui/tokens';

import { ProfileScreen } from '../profile-screen';

jest.mock('expo-router', () => jest.requireActual('@/test/router'));

// The in-memory secure store of the test set-up, where the token and the chosen language are kept.
const secure = (SecureStore as unknown as { __store: Map<string, string> }).__store;

const LEARNER: User = { id: 'u1', name: 'Аня', email: 'anya@example.com' };
const GOAL: Goal = {
  id: 'g1',
  status: 'active',
  plan: { title: 'Испанский язык', emoji: '🇪🇸', description: '' },
  intake: { topic: 'Испанский', motivation: 'Переезд', level: 'С нуля', hoursPerWeek: 6 },
};
const DETAIL = { ...plan([stage('a', 'Основы', '🧭', [step('a1', 0, 'open')])], 'a1'), goal: GOAL };

const coach = startCoachService();
let refuseDelete: string | null = null;
let stores: Stores;

let alert: jest.SpyInstance;
beforeEach(() => {
  jest.clearAllMocks();
  refuseDelete = null;
  secure.clear();
  coach.route = ({ method, url }) => {
    if (method !== 'DELETE' || url !== '/goals/g1') return null;
    if (refuseDelete !== null) return { status: 409, body: { error: refuseDelete } };
    coach.records.goals = [];
    return { status: 204 };
  };
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => alert.mockRestore());

async function showProfile(user: User = LEARNER) {
  ({ stores } = await renderWithStores(<ProfileScreen />, coach, {
    user,
    goals: [GOAL],
    details: [DETAIL],
  }));
  expect(screen.getByText('Испанский')).toBeTruthy();
}

/** The last dialog's title, message and button labels; presses the button named `choice`. */
async function answer(choice: string) {
  const [title, message, buttons] = alert.mock.calls.at(-1) as [string, string, AlertButton[]];
  await act(async () => {
    buttons.find((b) => b.text === choice)?.onPress?.();
  });
  return [title, message ?? null, buttons.map((b) => b.text)];
}

describe('ProfileScreen', () => {
  it('shows the learner and the answers, and follows the language at once', async () => {
    await showProfile();
    expect(screen.getByText('Аня')).toBeTruthy();
    expect(screen.getByText('anya@example.com')).toBeTruthy();
    expect(['Цель', 'Зачем', 'Уровень', 'Время'].map((l) => screen.getAllByText(l).length)).toEqual(
      [1, 1, 1, 1],
    );
    expect(screen.queryByText('Срок')).toBeNull();
    expect(screen.getByText('6 ч в неделю')).toBeTruthy();

    fireEvent.press(screen.getByRole('radio', { name: 'English' }));
    for (const text of [
      'Profile',
      'About your goal',
      'Goal',
      'Why',
      'Level',
      'Time',
      '6 h per week',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    expect(await answer('Отмена')).toEqual(['Sign out?', null, ['Отмена', 'Sign out']]);
    expect(stores.auth?.user).toEqual(LEARNER);
    fireEvent.press(screen.getByRole('radio', { name: 'Русский' }));
    expect(screen.getByText('О твоей цели')).toBeTruthy();
  });

  it('redraws in the high-contrast look from its switch, stored, named in either language', async () => {
    await showProfile();
    const colorOf = (text: string) =>
      [screen.getByText(text).props.style]
        .flat(Infinity)
        .reduce((all, style) => ({ ...all, ...style }), {}).color;
    const label = screen.getByText('Цель');
    expect(colorOf('Цель')).toBe(palettes.standard.colors.textMuted);

    fireEvent.press(screen.getByRole('switch', { name: 'Высокий контраст' }));
    expect(screen.getByRole('switch', { name: 'Высокий контраст' })).toBeChecked();
    expect(screen.getByText('Цель')).toBe(label);
    expect(colorOf('Цель')).toBe(palettes.more.colors.textMuted);
    await waitFor(() => expect(secure.get(CONTRAST_KEY)).toBe('more'));

    fireEvent.press(screen.getByRole('radio', { name: 'English' }));
    expect(screen.getByRole('switch', { name: 'High contrast' })).toBeChecked();
  });

  it('names a learner without a name by the catalogue word', async () => {
    await showProfile({ id: 'u1', name: '', email: 'x@example.com' });
    expect(screen.getByText('Ученик')).toBeTruthy();
  });

  it('deletes the goal, then forgets it, reloads and goes to discovery', async () => {
    await showProfile();
    coach.seen.length = 0;
    fireEvent.press(screen.getByRole('button', { name: 'Удалить текущую цель' }));
    expect(await answer('Удалить текущую цель')).toEqual([
      'Удалить цель?',
      'План, гайды и переписка с наставником будут удалены.',
      ['Отмена', 'Удалить текущую цель'],
    ]);

    await waitFor(() => expect(router.replace).toHaveBeenCalledWith('/discovery'));
    // The screen also asks the service for its support address, whenever it comes.
    expect(coach.seen.filter((seen) => seen !== 'GET /config')).toEqual([
      'DELETE /goals/g1',
      'GET /goals',
    ]);
    expect(screen.queryByText('Испанский')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Удалить текущую цель' })).toBeNull();
  });

  it.each([
    ['its reason', 'Цель сейчас нельзя удалить', 'Цель сейчас нельзя удалить'],
    ['the fixed text for an empty reason', '', 'Что-то пошло не так'],
  ])('keeps the goal and gives %s when the service refuses', async (_n, reason, shown) => {
    refuseDelete = reason;
    await showProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Удалить текущую цель' }));
    await answer('Удалить текущую цель');

    await waitFor(() => expect(alert).toHaveBeenCalledTimes(2));
    expect(alert.mock.calls[1].slice(0, 2)).toEqual(['Что-то пошло не так', shown]);
    expect(screen.getByText('Испанский')).toBeTruthy();
    expect(router.replace).not.toHaveBeenCalled();
  });

  it.each([
    ['Поставить новую цель', 'Отмена', false],
    ['Поставить новую цель', 'Начать', true],
  ])('new goal, answered "%s → %s"', async (button, choice, leaves) => {
    await showProfile();
    fireEvent.press(screen.getByRole('button', { name: button }));
    expect(await answer(choice)).toEqual([
      'Поставить новую цель',
      'Наставник спросит, чему ты хочешь научиться, и составит новый план.',
      ['Отмена', 'Начать'],
    ]);
    expect(router.replace.mock.calls).toEqual(leaves ? [['/discovery']] : []);
    expect(screen.queryByText('Испанский') === null).toBe(leaves);
    expect(coach.seen.filter((s) => s.startsWith('DELETE'))).toEqual([]);
  });

  it('signs out after its confirmation without navigating', async () => {
    await showProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Выйти' }));
    expect(await answer('Выйти')).toEqual(['Выйти из аккаунта?', null, ['Отмена', 'Выйти']]);
    expect(stores.auth?.user).toBeNull();
    expect(secure.has('korvanti.token')).toBe(false);
    expect(router.replace).not.toHaveBeenCalled();
  });
});

describe('ProfileScreen: the learner and their data', () => {
  it('opens the privacy policy, and offers support only when the service names an address', async () => {
    await showProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Политика конфиденциальности' }));
    expect(router.push).toHaveBeenCalledWith('/privacy');
    await waitFor(() => expect(coach.seen).toContain('GET /config'));
    expect(screen.queryByRole('button', { name: 'Написать в поддержку' })).toBeNull();
  });

  it.each([
    ['a plain address', 'help@korvanti.example', true],
    ['an address that would add a recipient', 'help@korvanti.example?cc=x@evil.example', false],
  ])('with %s, support is offered: %s', async (_what, supportEmail, offered) => {
    const route = coach.route;
    coach.route = (asked, res) =>
      asked.url === '/config'
        ? { status: 200, body: { policyVersion: 1, supportEmail } }
        : route(asked, res);
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await showProfile();
    await waitFor(() => expect(coach.seen).toContain('GET /config'));
    if (!offered) {
      expect(screen.queryByRole('button', { name: 'Написать в поддержку' })).toBeNull();
      return;
    }
    fireEvent.press(await screen.findByRole('button', { name: 'Написать в поддержку' }));
    expect(openURL).toHaveBeenCalledWith('mailto:help@korvanti.example');
    openURL.mockRestore();
  });

  it('deletes the account after its confirmation, signs out and goes to sign-in', async () => {
    const route = coach.route;
    coach.route = (asked, res) =>
      asked.method === 'DELETE' && asked.url === '/me' ? { status: 204 } : route(asked, res);
    await showProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Удалить аккаунт' }));
    expect(await answer('Удалить навсегда')).toEqual([
      'Удалить аккаунт?',
      'Аккаунт, цели, планы и переписка с наставником будут удалены навсегда. Вернуть их не получится.',
      ['Отмена', 'Удалить навсегда'],
    ]);
    await waitFor(() => expect(router.replace).toHaveBeenCalledWith('/login'));
    expect(coach.seen).toContain('DELETE /me');
    expect(stores.auth?.user).toBeNull();
    expect(secure.has('korvanti.token')).toBe(false);
  });
});
