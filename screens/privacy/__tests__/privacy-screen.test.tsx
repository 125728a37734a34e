/*
 * Checks the privacy screen against the test coach service: its headings and key sentences in
 * Russian and then English, and where Back leads. The screen is rendered signed out or with a
 * user, and the mocked router records the navigation.
 */
import * as SecureStore from 'expo-secure-store';

import { startCoachService } from '@/test/coach-service';
import { router } from '@/test/router';
import { fireEvent, renderWithStores, screen } from '@/test/test-utils';

import { PrivacyScreen } from '../privacy-screen';

jest.mock('expo-router', () => jest.requireActual('@/test/router'));

/**
 * The secure store here is a mock that exposes its map, so a test can write stored values
 * directly.
 */
const secure = (SecureStore as unknown as { __store: Map<string, string> }).__store;
const coach = startCoachService();

beforeEach(() => {
  jest.clearAllMocks();
  secure.clear();
});

describe('PrivacyScreen', () => {
  it('says what is kept, where, for how long and how to delete it, in both languages', async () => {
    await renderWithStores(<PrivacyScreen />, coach, { user: null });
    expect(screen.getByRole('header', { name: 'Политика конфиденциальности' })).toBeTruthy();
    for (const heading of ['Что хранится', 'Где это хранится', 'Как долго', 'Как всё удалить'])
      expect(screen.getByRole('header', { name: heading })).toBeTruthy();
    // The provider is named only as the one the service is set up with.
    expect(
      screen.getByText(/AI-провайдеру, к которому он подключён, если такой есть/),
    ).toBeTruthy();
    expect(screen.getByText(/Профиль → «Удалить аккаунт»/)).toBeTruthy();

    // Stored before the second render, because the new stores read the language as they start.
    secure.set('language', 'en');
    await renderWithStores(<PrivacyScreen />, coach, { user: null });
    expect(screen.getByRole('header', { name: 'How to delete everything' })).toBeTruthy();
  });

  it.each([
    ['opened from a link goes back to it', true, null, 'back'],
    ['opened by its address signed out goes to sign-in', false, null, '/login'],
    [
      'opened by its address signed in goes to the app',
      false,
      { id: 'u1', name: 'Аня', email: '' },
      '/',
    ],
  ] as const)('Back %s', async (_what, canGoBack, user, target) => {
    // Each row sets this itself, since clearAllMocks forgets calls but keeps a return value set by
    // an earlier test.
    router.canGoBack.mockReturnValue(canGoBack);
    await renderWithStores(<PrivacyScreen />, coach, { user });
    fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    if (target === 'back') expect(router.back).toHaveBeenCalled();
    else expect(router.replace).toHaveBeenCalledWith(target);
  });
});
