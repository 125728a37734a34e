/*
 * Runs the real login screen, auth and consent state and API client against a local HTTP server,
 * and checks both what the learner sees and what the service receives. The server answers the
 * supporting requests by itself; the others are recorded in `seen` and answered by whatever
 * `answer` a test has set. Those variables are reset before each test, so a test sets its own
 * answers before it renders. The last group tests the form's checks directly, without screen or
 * server.
 */
import * as SecureStore from 'expo-secure-store';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { serveAppFrom } from '@/test/app-server';
import { fireEvent, renderWithProviders, screen, waitFor } from '@/test/test-utils';
import { router } from '@/test/router';

import { checkEmailForm } from '../email-checks';

// Jest lifts this call above the imports, so the screen gets the test router too. It is the same
// module this file imports, which is why `router.replace` below sees the screen's navigation.
jest.mock('expo-router', () => jest.requireActual('@/test/router'));

interface Seen {
  path: string;
  body: Record<string, unknown>;
}

let seen: Seen[] = [];
let inviteRequired = false;
/**
 * Called once for each recorded request. 'drop' stands for a connection that closes without a
 * response.
 */
let answer: (seen: Seen) => { status: number; body: unknown } | 'drop';

function reply(res: ServerResponse, status: number, body: unknown) {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

/**
 * Requests answered by an early return never reach `seen`, so the tests can compare the list with
 * the form's own calls alone.
 */
function handle(req: IncomingMessage, res: ServerResponse) {
  const url = req.url ?? '';
  if (url === '/auth/options') return reply(res, 200, { inviteRequired });
  // A learner who has accepted the privacy policy: the sign-in moves on once this is known.
  if (url === '/consent') {
    return reply(res, 200, {
      policyVersion: 1,
      consent: { version: 1, accepted: true, at: '2027-01-05T00:00:00.000Z' },
      accepted: true,
    });
  }
  // Only the token handed out by `signedIn` is recognised. With another token or none, the request
  // falls through, is recorded and gets the test's `answer`.
  if (url === '/me' && req.headers.authorization === 'Bearer tok-mail') {
    return reply(res, 200, { user: { id: 'u2', name: null, email: 'anya@example.org' } });
  }
  let text = '';
  req.on('data', (chunk: Buffer) => (text += chunk.toString()));
  // The body arrives in chunks and can be parsed only when complete; a request without one is
  // recorded with an empty object, as JSON.parse would throw on an empty string.
  req.on('end', () => {
    const call = { path: url, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
    seen.push(call);
    const out = answer(call);
    if (out === 'drop') req.socket.destroy();
    else reply(res, out.status, out.body);
  });
}

serveAppFrom(handle);

/**
 * `typeof import` is only a type and loads nothing. The modules themselves are required in
 * `beforeAll`, after `serveAppFrom` has been called.
 */
let LoginScreen: typeof import('@/screens/login/login-screen').LoginScreen;
let AuthProvider: typeof import('@/state/auth').AuthProvider;
let ConsentProvider: typeof import('@/state/consent').ConsentProvider;
let client: typeof import('@/api/client');

beforeAll(() => {
  client = jest.requireActual('@/api/client');
  AuthProvider = jest.requireActual('@/state/auth').AuthProvider;
  ConsentProvider = jest.requireActual('@/state/consent').ConsentProvider;
  LoginScreen = jest.requireActual('@/screens/login/login-screen').LoginScreen;
});

/**
 * The store behind the SecureStore mock, absent from the library's typings, hence the cast. Tests
 * use it to seed what the app reads and to look at what it saved.
 */
const secure = (SecureStore as unknown as { __store: Map<string, string> }).__store;
const signedIn = { status: 200, body: { token: 'tok-mail', user: { id: 'u2', email: 'a' } } };

// The modules are loaded once for all tests, so the client's token, the stored values and the
// router's recorded calls would otherwise carry over. The language is set to Russian because the
// tests find elements by their Russian labels.
beforeEach(() => {
  secure.clear();
  secure.set('language', 'ru');
  seen = [];
  inviteRequired = false;
  answer = () => signedIn;
  router.replace.mockClear();
  client.setToken(null);
});

async function renderLogin() {
  renderWithProviders(
    <AuthProvider>
      <ConsentProvider>
        <LoginScreen />
      </ConsentProvider>
    </AuthProvider>,
  );
  // The form is not there at once; waiting for its button keeps a test from filling in fields that
  // do not exist yet.
  await screen.findByRole('button', { name: 'Войти' });
}

function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Электронная почта'), email);
  fireEvent.changeText(screen.getByLabelText('Пароль'), password);
}

describe('the e-mail form', () => {
  it('signs in with the address and password and keeps the token', async () => {
    await renderLogin();
    // The spaces around the address must be gone from the request expected below.
    fill('  anya@example.org ', 'secret-pass');
    fireEvent.press(screen.getByRole('button', { name: 'Войти' }));
    await waitFor(() => expect(router.replace).toHaveBeenCalledWith('/'));
    expect(seen).toEqual([
      { path: '/auth/login', body: { email: 'anya@example.org', password: 'secret-pass' } },
    ]);
    expect(secure.get('korvanti.token')).toBe('tok-mail');
  });

  it('tells a mistyped address and a short password before asking the service', async () => {
    await renderLogin();
    fireEvent.press(screen.getByRole('button', { name: 'Нет аккаунта? Зарегистрироваться' }));
    // The address has no dot in its domain and the password has 5 characters where registering
    // takes 8, so both messages are due together.
    fill('anya@example', 'short');
    fireEvent.press(screen.getByRole('button', { name: 'Зарегистрироваться' }));
    expect(await screen.findByText('Проверь адрес почты — кажется, в нём ошибка.')).toBeTruthy();
    expect(screen.getByText('Пароль слишком короткий. Придумай подлиннее.')).toBeTruthy();
    // An empty list proves that the form stopped before sending anything.
    expect(seen).toEqual([]);
  });

  it('asks for the invite code when the service needs one and sends it', async () => {
    inviteRequired = true;
    answer = () => ({ ...signedIn, status: 201 });
    await renderLogin();
    // Signing in never asks for it.
    expect(screen.queryByLabelText('Код приглашения')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Нет аккаунта? Зарегистрироваться' }));
    fill('new@example.org', 'long-enough');
    fireEvent.changeText(await screen.findByLabelText('Код приглашения'), ' KORV-1 ');
    fireEvent.press(screen.getByRole('button', { name: 'Зарегистрироваться' }));
    await waitFor(() => expect(router.replace).toHaveBeenCalledWith('/'));
    expect(seen[0]).toEqual({
      path: '/auth/register',
      body: { email: 'new@example.org', password: 'long-enough', inviteCode: 'KORV-1' },
    });
  });

  it('shows the field once the service refuses a registration without a code', async () => {
    // `inviteRequired` is still false here, so it is this refusal, not the options, that must
    // bring up the field.
    answer = () => ({ status: 403, body: { error: 'Для регистрации нужен код приглашения' } });
    await renderLogin();
    fireEvent.press(screen.getByRole('button', { name: 'Нет аккаунта? Зарегистрироваться' }));
    fill('new@example.org', 'long-enough');
    fireEvent.press(screen.getByRole('button', { name: 'Зарегистрироваться' }));
    expect(await screen.findByText('Для регистрации нужен код приглашения')).toBeTruthy();
    expect(screen.getByLabelText('Код приглашения')).toBeTruthy();
  });

  // Each row holds a name, the server's answer and the text expected in the alert. The dropped
  // connection carries no message from the service, so its text has to come from the app.
  const failures: [string, () => ReturnType<typeof answer>, string][] = [
    [
      'a wrong password',
      () => ({ status: 401, body: { error: 'Неверный e-mail или пароль' } }),
      'Неверный e-mail или пароль',
    ],
    [
      'too many attempts',
      () => ({
        status: 429,
        body: { error: 'Слишком много попыток. Подожди немного и попробуй снова.' },
      }),
      'Слишком много попыток. Подожди немного и попробуй снова.',
    ],
    [
      'a stopped service',
      () => 'drop',
      'Сервер недоступен. Проверь интернет и попробуй войти ещё раз.',
    ],
  ];
  it.each(failures)('says what went wrong for %s, and stays signed out', async (_, make, text) => {
    answer = make;
    await renderLogin();
    fill('anya@example.org', 'secret-pass');
    fireEvent.press(screen.getByRole('button', { name: 'Войти' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(router.replace).not.toHaveBeenCalled();
    expect(secure.get('korvanti.token')).toBeUndefined();
  });

  it('says an e-mail is taken when registering', async () => {
    answer = () => ({ status: 409, body: { error: 'Этот e-mail уже зарегистрирован' } });
    await renderLogin();
    fireEvent.press(screen.getByRole('button', { name: 'Нет аккаунта? Зарегистрироваться' }));
    fill('anya@example.org', 'secret-pass');
    fireEvent.press(screen.getByRole('button', { name: 'Зарегистрироваться' }));
    expect(await screen.findByText('Этот e-mail уже зарегистрирован')).toBeTruthy();
    // Back to signing in, the message goes with the mode it was for.
    fireEvent.press(screen.getByRole('button', { name: 'Уже есть аккаунт? Войти' }));
    expect(screen.queryByText('Этот e-mail уже зарегистрирован')).toBeNull();
  });
});

describe('checkEmailForm', () => {
  // An empty object means no problems. Signing in accepts even a one-character password and
  // refuses only an empty one, while registering refuses 7 characters and accepts 8. Spaces around
  // an address are forgiven, a space inside it is not.
  it.each([
    ['a@b.co', 'x', 'signIn', {}],
    ['a@b.co', '', 'signIn', { password: 'passwordTooShort' }],
    ['a@b.co', '1234567', 'signUp', { password: 'passwordTooShort' }],
    ['a@b.co', '12345678', 'signUp', {}],
    [' a@b.co ', '12345678', 'signUp', {}],
    ['a b@c.de', '12345678', 'signUp', { email: 'invalidEmail' }],
    ['a@b', '12345678', 'signIn', { email: 'invalidEmail' }],
    ['@b.co', '12345678', 'signIn', { email: 'invalidEmail' }],
  ] as const)('%p / %p when %s', (email, password, mode, problems) => {
    expect(checkEmailForm(email, password, mode)).toEqual(problems);
  });
});
