/*
 * Drives the login screen, wrapped in its auth and consent providers, against a small HTTP
 * handler, so that the client's requests, the polling and the token check all run for real. The
 * handler and the tests share module variables: a test sets the answers, the handler reads them
 * when a request arrives and counts what reached it. Set-up before each test puts these variables
 * back. A test that needs the fake clock has to start it before it renders, and has to set its
 * answers before it presses the button.
 */
import * as SecureStore from 'expo-secure-store';
import { setTimeout as realDelay } from 'node:timers/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { AppState, Linking, type AppStateStatus } from 'react-native';

import { serveAppFrom } from '@/test/app-server';
import { act, fireEvent, renderWithProviders, screen, waitFor } from '@/test/test-utils';
import { router } from '@/test/router';

// Jest lifts this call above the imports, so the factory loads the module itself instead of using
// an imported name. The screen and the assertions then share one router object.
jest.mock('expo-router', () => jest.requireActual('@/test/router'));

const BOT_URL = 'https://t.me/korvanti_bot?start=n1';
const FALLBACK = 'Сервер недоступен. Проверь интернет и попробуй войти ещё раз.';
const BUTTON = 'Войти через Telegram';

/**
 * 'drop' stands for a connection cut without any response, which the client meets as a network
 * failure and not as an HTTP status.
 */
type PollAnswer = { status: number; body: unknown } | 'drop';

/**
 * Counts polls that arrived at the handler, raised before the answer is written. A test that sees
 * the count change may still have to wait for the answer to take effect.
 */
let polls = 0;
let starts = 0;
// Holds the start answer back until the test lets it go.
let startGate: Promise<void> = Promise.resolve();
let startAnswer: { status: number; body: unknown } = { status: 200, body: {} };
/**
 * Gets the number of the poll being answered, counted from 1.
 */
let pollAnswer: (n: number) => PollAnswer = () => ({ status: 200, body: { status: 'pending' } });
/**
 * These are types only and load nothing at run time. The values arrive in beforeAll, because an
 * ordinary import would load the client too early.
 */
let LoginScreen: typeof import('@/screens/login/login-screen').LoginScreen;
let AuthProvider: typeof import('@/state/auth').AuthProvider;
let ConsentProvider: typeof import('@/state/consent').ConsentProvider;
let client: typeof import('@/api/client');
/** The service says the learner has not accepted the privacy policy; else it knows no consent. */
let consentNeeded = false;

function reply(res: ServerResponse, status: number, body: unknown) {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  // An undefined body ends the response empty although the header says JSON, which is how a test
  // gets a success without a body.
  res.end(body === undefined ? undefined : JSON.stringify(body));
}

function handle(req: IncomingMessage, res: ServerResponse) {
  const url = req.url ?? '';
  if (req.method === 'POST' && url === '/auth/telegram/start') {
    starts += 1;
    // Taken on arrival, so a held response keeps the answer that was set when the request came in.
    // The counter above has already moved, which lets a test see that the start is waiting at the
    // gate.
    const answer = startAnswer;
    void startGate.then(() => reply(res, answer.status, answer.body));
    return;
  }
  // The whole URL has to match, nonce included. A poll with another nonce falls through to the 404
  // and is not counted.
  if (req.method === 'GET' && url === '/auth/telegram/poll?nonce=n1') {
    polls += 1;
    const answer = pollAnswer(polls);
    if (answer === 'drop') {
      req.socket.destroy();
      return;
    }
    return reply(res, answer.status, answer.body);
  }
  // Only 'tok-1' gets a user. Any other token, such as 'rejected', meets the 500 below, and that
  // is what makes it unacceptable to the app.
  if (url === '/me' && req.headers.authorization === 'Bearer tok-1') {
    return reply(res, 200, { user: { id: 'u1', name: 'Аня', email: null } });
  }
  if (url === '/me') return reply(res, 500, { error: 'Сервис прилёг' });
  if (url === '/consent' && consentNeeded)
    return reply(res, 200, { policyVersion: 1, consent: null, accepted: false });
  return reply(res, 404, {});
}

// Registered ahead of the beforeAll below, which loads the client and needs the service address by
// then.
serveAppFrom(handle);

beforeAll(() => {
  // The client reads the service address when it is loaded.
  client = jest.requireActual('@/api/client');
  AuthProvider = jest.requireActual('@/state/auth').AuthProvider;
  ConsentProvider = jest.requireActual('@/state/consent').ConsentProvider;
  LoginScreen = jest.requireActual('@/screens/login/login-screen').LoginScreen;
});

let openURL: jest.SpyInstance;

// The in-memory secure store of the test set-up.
const secure = (SecureStore as unknown as { __store: Map<string, string> }).__store;

beforeEach(() => {
  secure.clear();
  // The assertions look for Russian texts, so the language is stored anew after the store is
  // emptied.
  secure.set('language', 'ru');
  polls = 0;
  starts = 0;
  startGate = Promise.resolve();
  router.replace.mockClear();
  router.push.mockClear();
  consentNeeded = false;
  // The client module lives through all the tests, so a token accepted in one would otherwise
  // still be there in the next.
  client.setToken(null);
  startAnswer = { status: 200, body: { nonce: 'n1', botUrl: BOT_URL } };
  pollAnswer = () => ({ status: 200, body: { status: 'pending' } });
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});

afterEach(() => {
  // Runs after a failed test too, so a fake clock cannot leak into the tests that rely on real
  // time.
  jest.useRealTimers();
  openURL.mockRestore();
});

async function renderLogin() {
  const view = renderWithProviders(
    <AuthProvider>
      <ConsentProvider>
        <LoginScreen />
      </ConsentProvider>
    </AuthProvider>,
  );
  // The stored language and the (empty) token are read before the learner acts.
  await screen.findByText(
    'Научу чему угодно: построю персональный план и проведу по нему шаг за шагом',
  );
  return view;
}

// The 2000 ms waits run on a fake clock; the requests still travel over real sockets, so each turn
// gives them real time to arrive and be answered.
function fakeClock() {
  // Node's sockets and streams depend on these three. If they were faked, requests would stall
  // until the clock was moved.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}

/**
 * One turn is one 2000 ms polling interval on the fake clock plus 4 ms of real time; realDelay
 * comes from Node's own timer module and is not faked. Sixty turns therefore pass 120 seconds for
 * the app in roughly a quarter of a second or more.
 */
async function tick(turns: number) {
  for (let i = 0; i < turns; i += 1) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(2000);
      await realDelay(4);
    });
  }
}

async function pollsReach(count: number) {
  // An answer may take longer than one turn, so this watches the count instead of computing the
  // turns. After 400 turns it returns without an error, and the caller's assertion has to catch
  // the shortfall.
  for (let i = 0; i < 400 && polls < count; i += 1) await tick(1);
}

/** Presses the sign-in button and waits until the `n`th poll has signed in and the screen moved on. */
async function signInAtPoll(n: number) {
  await renderLogin();
  fireEvent.press(screen.getByRole('button', { name: BUTTON }));
  await pollsReach(n);
  // The nth poll is counted before its answer is sent, so the answer and the token check that
  // follows still need real time.
  await act(async () => {
    await realDelay(50);
  });
  await waitFor(() => expect(router.replace).toHaveBeenCalledWith('/'));
}

describe('LoginScreen', () => {
  it('shows the fixed title and button and the catalogue texts', async () => {
    await renderLogin();
    expect(screen.getByText('Korvanti')).toBeTruthy();
    expect(screen.getByRole('button', { name: BUTTON })).toBeTruthy();
    expect(
      screen.getByText(
        'Научу чему угодно: построю персональный план и проведу по нему шаг за шагом',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Продолжая, ты принимаешь политику конфиденциальности')).toBeTruthy();
  });

  it('links the caption to the privacy policy', async () => {
    await renderLogin();
    fireEvent.press(screen.getByRole('link', { name: 'политику конфиденциальности' }));
    expect(router.push).toHaveBeenCalledWith('/privacy');
  });

  it('takes a learner who has not accepted the policy to the consent screen, not the app', async () => {
    consentNeeded = true;
    pollAnswer = () => ({ status: 200, body: { status: 'ok', token: 'tok-1' } });
    fakeClock();
    await renderLogin();
    fireEvent.press(screen.getByRole('button', { name: BUTTON }));
    await pollsReach(1);
    await act(async () => {
      await realDelay(50);
    });
    await waitFor(() => expect(router.replace).toHaveBeenCalledWith('/consent'));
    // The screen holds back while consent is still 'checking'. Without that wait it could go to
    // '/' first and to the consent screen afterwards.
    expect(router.replace).not.toHaveBeenCalledWith('/');
  });

  it('signs in once the service confirms: opens the bot link, accepts the token, goes on', async () => {
    fakeClock();
    pollAnswer = (n) =>
      n < 3
        ? { status: 200, body: { status: 'pending' } }
        : { status: 200, body: { status: 'ok', token: 'tok-1' } };
    await signInAtPoll(3);
    expect(openURL).toHaveBeenCalledWith(BOT_URL);
    expect(client.getToken()).toBe('tok-1');
    // Polls 1 and 2 are pending and poll 3 brings the token; an exact 3 shows that polling ends
    // there.
    expect(polls).toBe(3);
  });

  it('ignores failing polls, an unacceptable token and "ok" without token, and keeps polling', async () => {
    fakeClock();
    // Each of the first four answers fails differently: an HTTP error, a cut connection, no token,
    // and a token that /me refuses. Poll n takes entry n - 1, so the fifth signs in.
    const answers: PollAnswer[] = [
      { status: 500, body: { error: 'Сервис прилёг' } },
      'drop',
      { status: 200, body: { status: 'ok' } },
      { status: 200, body: { status: 'ok', token: 'rejected' } },
      { status: 200, body: { status: 'ok', token: 'tok-1' } },
    ];
    pollAnswer = (n) => answers[n - 1];
    await signInAtPoll(5);
    expect(screen.queryByText(FALLBACK)).toBeNull();
    expect(polls).toBe(5);
  });

  it('gives up after 60 polls with the fallback text and frees the button', async () => {
    fakeClock();
    await renderLogin();
    fireEvent.press(screen.getByRole('button', { name: BUTTON }));
    await pollsReach(60);
    // Ten more intervals leave room for a 61st poll to show itself if the limit did not hold.
    await tick(10);
    expect(polls).toBe(60);
    expect(screen.getByText(FALLBACK)).toBeTruthy();
    expect(screen.getByRole('button', { name: BUTTON })).toBeEnabled();
    expect(router.replace).not.toHaveBeenCalled();
  });

  it('stops polling when the screen closes: at most one more poll', async () => {
    fakeClock();
    const view = await renderLogin();
    fireEvent.press(screen.getByRole('button', { name: BUTTON }));
    await pollsReach(2);
    view.unmount();
    const atClose = polls;
    await tick(10);
    // A poll sent just before the unmount may still arrive after the count was noted, hence one is
    // allowed and not zero.
    expect(polls - atClose).toBeLessThanOrEqual(1);
  });

  it('neither opens the link nor polls when the screen closes while the start is on its way', async () => {
    fakeClock();
    let release = () => {};
    // The executor runs at once, so release is already the real resolver when the button is
    // pressed.
    startGate = new Promise((resolve) => {
      release = resolve;
    });
    const view = await renderLogin();
    fireEvent.press(screen.getByRole('button', { name: BUTTON }));
    for (let i = 0; i < 200 && starts === 0; i += 1) await tick(1);
    expect(starts).toBe(1);
    // The screen must close before the release, so that the start answer lands when nobody is
    // there to use it.
    view.unmount();
    release();
    await tick(10);
    expect(openURL).not.toHaveBeenCalled();
    expect(polls).toBe(0);
  });

  it.each([
    ['the service message', { status: 500, body: { error: 'Сервис прилёг' } }, 'Сервис прилёг'],
    ['the fallback for an empty message', { status: 500, body: { error: '' } }, FALLBACK],
    ['the fallback for a success without a body', { status: 200, body: undefined }, FALLBACK],
    [
      'the fallback for a success without a nonce',
      { status: 200, body: { botUrl: BOT_URL } },
      FALLBACK,
    ],
  ])('shows %s when the start fails', async (_name, answer, text) => {
    startAnswer = answer;
    await renderLogin();
    fireEvent.press(screen.getByRole('button', { name: BUTTON }));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(openURL).not.toHaveBeenCalled();
    expect(polls).toBe(0);
    expect(screen.getByRole('button', { name: BUTTON })).toBeEnabled();
  });

  it.each([
    ['with no words', ''],
    [
      "with React Native's own",
      "Could not open URL 'tg://resolve?domain=korvanti_bot': No Activity found to handle Intent",
    ],
  ])(
    'says in its own words that Telegram did not open (the opener failed %s), and does not poll',
    async (_, message) => {
      // Replaces the successful opening that beforeEach arranged.
      openURL.mockRejectedValue(new Error(message));
      await renderLogin();
      fireEvent.press(screen.getByRole('button', { name: BUTTON }));
      expect(
        await screen.findByText(
          'Не получилось открыть Telegram. Установи его или попробуй войти ещё раз.',
        ),
      ).toBeTruthy();
      expect(screen.queryByText(/Could not open/)).toBeNull();
      expect(polls).toBe(0);
    },
  );

  it('waits with its polls while the app is in the background, and goes on at its return', async () => {
    fakeClock();
    const listeners: ((state: AppStateStatus) => void)[] = [];
    const subscribe = jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
      listeners.push(listener);
      return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
    });
    const moveTo = (state: AppStateStatus) => {
      // The state is set before the listeners run, so code that reads currentState and code that
      // listens agree. The loop walks a copy because a listener may remove itself while being
      // called.
      (AppState as { currentState: string }).currentState = state;
      for (const listener of [...listeners]) listener(state);
    };
    try {
      await renderLogin();
      fireEvent.press(screen.getByRole('button', { name: BUTTON }));
      await pollsReach(2);
      // The learner is in Telegram: 30 intervals pass without a poll.
      moveTo('background');
      // Lets a poll already on its way arrive before the count is noted.
      await tick(1);
      const away = polls;
      await tick(30);
      expect(polls).toBe(away);
      moveTo('active');
      await pollsReach(away + 2);
      // With 2 polls made before leaving, this expects 4: the missed intervals are not made up in
      // a burst.
      expect(polls).toBe(away + 2);
      expect(listeners).toHaveLength(0);
      expect(screen.getByRole('button', { name: BUTTON })).toBeDisabled();
    } finally {
      // currentState was assigned directly, so restoring the spy would not bring it back, and
      // later tests would start in the background.
      moveTo('active');
      subscribe.mockRestore();
    }
  });

  it('hands no link but a web or Telegram one to the opener', async () => {
    // The nonce is valid, so the link's scheme alone causes the refusal.
    startAnswer = { status: 200, body: { nonce: 'n1', botUrl: 'javascript:alert(1)' } };
    await renderLogin();
    fireEvent.press(screen.getByRole('button', { name: BUTTON }));
    expect(await screen.findByText(FALLBACK)).toBeTruthy();
    expect(openURL).not.toHaveBeenCalled();
  });

  it('shows the English fallback when the interface is English, the title and button stay', async () => {
    startAnswer = { status: 500, body: { error: '' } };
    await renderLogin();
    fireEvent.press(screen.getByRole('radio', { name: 'English' }));
    // The button is still found by its Russian name after the switch to English, since that title
    // does not change with the language.
    fireEvent.press(screen.getByRole('button', { name: BUTTON }));
    expect(
      await screen.findByText(
        "The server isn't responding. Check your internet connection and try signing in again.",
      ),
    ).toBeTruthy();
    expect(screen.getByText('Korvanti')).toBeTruthy();
  });
});
