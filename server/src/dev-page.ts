// The confirmation page of dev sign-in: it stands in for the Telegram bot on a machine without one.

const names = [
  'Любопытный Енот',
  'Смелый Барсук',
  'Умная Сова',
  'Весёлая Лиса',
  'Быстрый Ёж',
  'Мудрый Филин',
  'Ловкая Белка',
  'Добрый Медведь',
];

export function friendlyName(): string {
  return names[Math.floor(Math.random() * names.length)];
}

function escape(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** `title` names the window; it is the page's heading too. */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)}</title>
<style>
  :root { color-scheme: dark; }
  * { box-sizing: border-box; }
  body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center;
    font-family: Inter, system-ui, -apple-system, "Segoe UI", Roboto, sans-serif;
    background: radial-gradient(circle at 20% 10%, #2b3a8f 0, transparent 45%),
      radial-gradient(circle at 90% 90%, #5b2a86 0, transparent 40%), #0b1020; color: #f4f6ff; }
  main { width: 100%; max-width: 420px; padding: 32px 24px; }
  .card { background: rgba(255,255,255,0.06); border: 1px solid rgba(255,255,255,0.12);
    border-radius: 24px; padding: 28px 22px; }
  .logo { width: 56px; height: 56px; border-radius: 16px; display: flex; align-items: center;
    justify-content: center; font-size: 28px; background: linear-gradient(135deg, #4f7cff, #8b5cf6);
    margin-bottom: 18px; }
  h1 { font-size: 24px; line-height: 30px; margin: 0 0 8px; }
  p { color: #b8c0e0; font-size: 16px; line-height: 23px; margin: 0 0 20px; }
  label { display: block; font-size: 14px; color: #b8c0e0; margin-bottom: 8px; }
  input { width: 100%; font: inherit; font-size: 17px; padding: 14px 16px; border-radius: 14px;
    border: 1px solid rgba(255,255,255,0.45); background: rgba(0,0,0,0.25); color: #fff; }
  input:focus-visible, button:focus-visible, summary:focus-visible, a:focus-visible {
    outline: 3px solid #a8c2ff; outline-offset: 2px; }
  button { width: 100%; margin-top: 18px; font: inherit; font-size: 17px; font-weight: 600; color: #fff;
    border: 0; border-radius: 16px; padding: 16px; cursor: pointer;
    background: linear-gradient(90deg, #3559d6, #6d3fd8); }
  button:active { opacity: 0.85; }
  .note { font-size: 13px; line-height: 18px; color: #aab3d8; margin: 16px 0 0; }
  .other { margin-top: 18px; color: #b8c0e0; font-size: 15px; }
  .other summary { cursor: pointer; margin-bottom: 12px; }
  @media (prefers-contrast: more) {
    p, label, .other { color: #dfe5ff; }
    .note { color: #c9d1f2; }
    .card { background: #0b1020; border-color: rgba(255,255,255,0.6); }
    input { border-color: #dfe5ff; background: #000; }
    button { background: #2443b8; }
  }
</style>
</head>
<body><main><div class="card">${body}</div></main></body>
</html>`;
}

export interface ConfirmPage {
  nonce: string;
  /** The anti-forgery token of this page, sent back with the confirmation. */
  form: string;
  /** The learner this browser signed in as before, if any. */
  known: { name: string } | null;
}

function hidden(view: ConfirmPage): string {
  return `<input type="hidden" name="nonce" value="${escape(view.nonce)}">
  <input type="hidden" name="form" value="${escape(view.form)}">`;
}

function newLearnerFields(id: string): string {
  return `<label for="${id}">Как тебя зовут?</label>
  <input id="${id}" name="name" maxlength="60" autocomplete="nickname" value="${escape(friendlyName())}" required>`;
}

export function confirmPage(view: ConfirmPage): string {
  const warning = `<p class="note">Подтверждай, только если сам только что нажал «Войти через Telegram» в приложении: войдёт то приложение, которое начало этот вход.</p>
<p class="note">Это локальный вход для разработки: он заменяет бота Telegram на этой машине.</p>`;
  if (view.known) {
    return page(
      'Вход в Korvanti',
      `<div class="logo">🎓</div>
<h1>Вход в Korvanti</h1>
<p>Ты войдёшь как <strong>${escape(view.known.name)}</strong> — так же, как в прошлый раз в этом браузере.</p>
<form method="post" action="/auth/telegram/dev">
  ${hidden(view)}
  <input type="hidden" name="as" value="known">
  <button type="submit">Подтвердить вход</button>
</form>
<details class="other">
<summary>Это не я</summary>
<form method="post" action="/auth/telegram/dev">
  ${hidden(view)}
  <input type="hidden" name="as" value="new">
  ${newLearnerFields('name')}
  <button type="submit">Войти как новый ученик</button>
</form>
</details>
${warning}`,
    );
  }
  return page(
    'Вход в Korvanti',
    `<div class="logo">🎓</div>
<h1>Вход в Korvanti</h1>
<p>Подтверди вход — и возвращайся в приложение. Под этим именем тебя будет видеть наставник.</p>
<form method="post" action="/auth/telegram/dev">
  ${hidden(view)}
  <input type="hidden" name="as" value="new">
  ${newLearnerFields('name')}
  <button type="submit">Подтвердить вход</button>
</form>
${warning}`,
  );
}

/**
 * The app's own link back from a confirmation: it opens the app over the sign-in screen that is
 * waiting. It carries no token: any app may claim a custom scheme, so the token goes only to the
 * app that polls for it.
 */
export const APP_RETURN_URL = 'korvanti://auth-callback';

export function donePage(name: string): string {
  return page(
    'Вход подтверждён',
    `<div class="logo">✅</div>
<h1>Вход подтверждён</h1>
<p>Привет, ${escape(name)}! Можешь вернуться в приложение Korvanti — оно само продолжит вход.</p>
<p><a href="${APP_RETURN_URL}">Вернуться в приложение</a></p>`,
  );
}

/** Where the bot's "Вернуться в приложение" button leads: Telegram opens only web links. */
export function backPage(): string {
  return page(
    'Вернуться в приложение',
    `<div class="logo">✅</div>
<h1>Вход подтверждён</h1>
<p>Вернись в приложение Korvanti — оно само продолжит вход.</p>
<p><a href="${APP_RETURN_URL}">Вернуться в приложение</a></p>`,
  );
}

/** The app polled for this sign-in as often as it does and gave up: nothing was confirmed. */
export function gaveUpPage(): string {
  return page(
    'Приложение перестало ждать',
    `<div class="logo">⌛</div>
<h1>Приложение перестало ждать</h1>
<p>Приложение Korvanti уже перестало ждать этого входа. Вернись в приложение и нажми «Войти через Telegram» ещё раз.</p>`,
  );
}

export function expiredPage(): string {
  return page(
    'Ссылка устарела',
    `<div class="logo">⌛</div>
<h1>Ссылка устарела</h1>
<p>Эта ссылка для входа уже не действует. Вернись в приложение и нажми «Войти через Telegram» ещё раз.</p>`,
  );
}

export function alreadyConfirmedPage(): string {
  return page(
    'Вход уже подтверждён',
    `<div class="logo">✅</div>
<h1>Вход уже подтверждён</h1>
<p>Этот вход уже подтвердили, второй раз его подтвердить нельзя. Вернись в приложение; если оно всё ещё ждёт, нажми там «Войти через Telegram» ещё раз.</p>`,
  );
}

export function stalePage(): string {
  return page(
    'Страница устарела',
    `<div class="logo">↻</div>
<h1>Страница устарела</h1>
<p>Эту страницу входа с тех пор открыли заново. Обнови её и подтверди вход ещё раз.</p>`,
  );
}
