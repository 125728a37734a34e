/*
 * Runs the consent screen inside its provider against a scripted coach service and checks what the
 * learner sees, what is sent and what is left signed in. Each test sets `stored`, `refuseAnswer`
 * or `refuseDelete`, and the route installed before each test reads them when a request arrives,
 * so a test can change the service's behaviour halfway. `StatusProbe` copies the provider's status
 * out to a plain variable the tests can read. Dialogs go no further than a spy on `Alert.alert`,
 * and `answerDialog` presses their buttons.
 */
import * as SecureStore from 'expo-secure-store';
import { useLayoutEffect } from 'react';
import { Alert, type AlertButton } from 'react-native';

import type { User } from '@/api/types';
import { POLICY_VERSION } from '@/shared/policy';
import { TOKEN_KEY } from '@/state/auth';
import { ConsentProvider, useConsent, type ConsentStatus } from '@/state/consent';
import { startCoachService, type Reply } from '@/test/coach-service';
import { router } from '@/test/router';
import { act, fireEvent, renderWithStores, screen, waitFor, type Stores } from '@/test/test-utils';

import { ConsentScreen } from '../consent-screen';

// Jest hoists this call above the imports, so the factory loads the module itself instead of using
// the imported `router`. The screen and the assertions then share one router object.
jest.mock('expo-router', () => jest.requireActual('@/test/router'));

/**
 * The package's typings don't declare `__store`, hence the cast through `unknown`.
 */
const secure = (SecureStore as unknown as { __store: Map<string, string> }).__store;
const LEARNER: User = { id: 'u1', name: 'Аня', email: '' };
const coach = startCoachService();

/** The service's record of the learner's answer, and what it answers to the consent requests. */
let stored: { version: number; accepted: boolean; at: string } | null;
/**
 * While set, this reply is returned before `stored` is touched, so a refused answer leaves the
 * service's record as it was.
 */
let refuseAnswer: Reply | null;
let refuseDelete: Reply | null;

/**
 * Accepted needs both a yes and the current version: a yes to `POLICY_VERSION - 1` gives
 * `accepted: false` with the record still present.
 */
function standing() {
  return {
    policyVersion: POLICY_VERSION,
    consent: stored,
    accepted: !!stored && stored.accepted && stored.version === POLICY_VERSION,
  };
}

let status: ConsentStatus = 'none';
function StatusProbe() {
  const seen = useConsent().status;
  // Without a dependency list this runs after every commit of the probe, and as a layout effect it
  // finishes within that commit, so `status` doesn't lag behind the screen.
  useLayoutEffect(() => {
    status = seen;
  });
  return null;
}

let alert: jest.SpyInstance;
beforeEach(() => {
  jest.clearAllMocks();
  stored = null;
  refuseAnswer = null;
  refuseDelete = null;
  coach.route = ({ method, url, body }) => {
    if (url === '/consent' && method === 'GET') return { status: 200, body: standing() };
    if (url === '/consent' && method === 'POST') {
      if (refuseAnswer) return refuseAnswer;
      const { version, accepted } = body as { version: number; accepted: boolean };
      // The version is kept as the app sent it, so the standing turns accepted only if the
      // screen's request carried `POLICY_VERSION`.
      stored = { version, accepted, at: '2027-01-05T05:00:00.000Z' };
      return { status: 200, body: standing() };
    }
    if (url === '/me' && method === 'DELETE') {
      if (refuseDelete) return refuseDelete;
      coach.records.user = null;
      return { status: 204 };
    }
    return null;
  };
  // The empty implementation leaves a confirmation pending until a test presses one of its
  // buttons.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => alert.mockRestore());

async function showConsent(): Promise<Stores> {
  const { stores } = await renderWithStores(
    <ConsentProvider>
      <StatusProbe />
      <ConsentScreen />
    </ConsentProvider>,
    coach,
    { user: LEARNER },
  );
  // Tests start only once the first check has settled; until then `status` says nothing about
  // `stored`.
  await waitFor(() => expect(status).not.toBe('checking'));
  return stores;
}

/** Presses the button named `choice` of the last dialog; answers its title and buttons. */
async function answerDialog(choice: string) {
  // The last call matters because one test opens several dialogs: a confirmation, the failure
  // notice, then a second confirmation.
  const [title, , buttons] = alert.mock.calls.at(-1) as [string, string, AlertButton[]];
  // The async `act` lets the code waiting on the dialog carry on before the test does. A label
  // that matches no button presses nothing.
  await act(async () => {
    buttons.find((b) => b.text === choice)?.onPress?.();
  });
  return [title, buttons.map((b) => b.text)];
}

describe('ConsentScreen', () => {
  it('says what is kept, who sees it and what is not done, and links the policy', async () => {
    await showConsent();
    expect(status).toBe('needed');
    expect(screen.getByRole('header', { name: 'Твои данные в Korvanti' })).toBeTruthy();
    for (const heading of ['Что мы храним', 'Кто это видит', 'Чего мы не делаем'])
      expect(screen.getByRole('header', { name: heading })).toBeTruthy();
    expect(screen.getByText(/Переписку с AI-наставником/)).toBeTruthy();
    fireEvent.press(screen.getByRole('link', { name: 'Политика конфиденциальности' }));
    expect(router.push).toHaveBeenCalledWith('/privacy');
  });

  it('stores an acceptance of the current version, which lets the coach in', async () => {
    await showConsent();
    fireEvent.press(screen.getByRole('button', { name: 'Принимаю' }));
    await waitFor(() => expect(status).toBe('accepted'));
    expect(coach.asked).toContainEqual({
      method: 'POST',
      url: '/consent',
      body: { version: POLICY_VERSION, accepted: true },
    });
  });

  it('declined, explains and offers accepting after all, signing out and deleting', async () => {
    const stores = await showConsent();
    fireEvent.press(screen.getByRole('button', { name: 'Не сейчас' }));
    expect(await screen.findByRole('header', { name: 'Без согласия не получится' })).toBeTruthy();
    expect(status).toBe('declined');
    expect(screen.getByText(/Без него Korvanti не сможет составить план/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Не сейчас' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Удалить аккаунт' }));
    expect(await answerDialog('Отмена')).toEqual([
      'Удалить аккаунт?',
      ['Отмена', 'Удалить навсегда'],
    ]);
    // Cancelling returns from the deletion before any request is made.
    expect(coach.seen).not.toContain('DELETE /me');

    fireEvent.press(screen.getByRole('button', { name: 'Выйти' }));
    await waitFor(() => expect(stores.auth?.user).toBeNull());
    expect(secure.has(TOKEN_KEY)).toBe(false);
  });

  it('deleting the account signs out and goes to sign-in; a refusal keeps the learner', async () => {
    // The delete button is drawn only in the declined view, so the test starts from a stored
    // refusal.
    stored = { version: POLICY_VERSION, accepted: false, at: '2027-01-04T00:00:00.000Z' };
    const stores = await showConsent();
    expect(status).toBe('declined');

    refuseDelete = { status: 503, body: { error: 'Сервис останавливается' } };
    fireEvent.press(screen.getByRole('button', { name: 'Удалить аккаунт' }));
    await answerDialog('Удалить навсегда');
    await waitFor(() =>
      expect(alert.mock.calls.at(-1)?.slice(0, 2)).toEqual([
        'Что-то пошло не так',
        'Сервис останавливается',
      ]),
    );
    // The failed request ends the deletion before its sign-out step, so the learner is still there
    // for the second try.
    expect(stores.auth?.user).toEqual(LEARNER);

    refuseDelete = null;
    fireEvent.press(screen.getByRole('button', { name: 'Удалить аккаунт' }));
    await answerDialog('Удалить навсегда');
    // The redirect is the deletion's last step, after the awaited sign-out, so the user and token
    // can be checked right after it.
    await waitFor(() => expect(router.replace).toHaveBeenCalledWith('/login'));
    expect(coach.seen).toContain('DELETE /me');
    expect(stores.auth?.user).toBeNull();
    expect(secure.has(TOKEN_KEY)).toBe(false);
  });

  it("shows the service's refusal of an answer and keeps the question open", async () => {
    await showConsent();
    // Set after the first load, so only the answer is refused; nothing is stored and the status
    // stays at 'needed'.
    refuseAnswer = {
      status: 409,
      body: { error: 'Политика конфиденциальности обновилась. Прочитай её и ответь ещё раз.' },
    };
    fireEvent.press(screen.getByRole('button', { name: 'Принимаю' }));
    expect(
      await screen.findByText(
        'Политика конфиденциальности обновилась. Прочитай её и ответь ещё раз.',
      ),
    ).toBeTruthy();
    expect(status).toBe('needed');
  });

  it('asks again after an answer to an older version, whatever that answer was', async () => {
    stored = { version: POLICY_VERSION - 1, accepted: true, at: '2026-01-01T00:00:00.000Z' };
    await showConsent();
    expect(status).toBe('needed');
  });
});
