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

/** The languages of the page, as the app's. */
export type PageLang = 'ru' | 'en';

/**
 * The page's language: the app's, when its link says it (`lang`), else the first of the browser's
 * (`Accept-Language`, by its weights) that the page has, else Russian. Only the two known values
 * are ever used: the rest of what either says is ignored.
 */
export function pageLanguage(
  asked: string | undefined,
  acceptLanguage: string | undefined,
): PageLang {
  if (asked === 'ru' || asked === 'en') return asked;
  const offered = (acceptLanguage ?? '')
    .split(',')
    .map((part, order) => {
      const [tag, ...params] = part.trim().toLowerCase().split(';');
      const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)?.[1]).find(Boolean);
      return { base: tag.split('-')[0].trim(), weight: q === undefined ? 1 : Number(q), order };
    })
    .filter(({ weight }) => weight > 0)
    .sort((a, b) => b.weight - a.weight || a.order - b.order);
  for (const { base } of offered) if (base === 'ru' || base === 'en') return base;
  return 'ru';
}

const TEXTS = {
  ru: {
    signIn: 'Вход в Korvanti',
    knownAs: (name: string) =>
      `Ты войдёшь как <strong>${name}</strong> — так же, как в прошлый раз в этом браузере.`,
    confirm: 'Подтвердить вход',
    notMe: 'Это не я',
    asNew: 'Войти как новый ученик',
    confirmNew:
      'Подтверди вход — и возвращайся в приложение. Под этим именем тебя будет видеть наставник.',
    yourName: 'Как тебя зовут?',
    warning:
      'Подтверждай, только если сам только что нажал «Войти через Telegram» в приложении: войдёт то приложение, которое начало этот вход.',
    devNote: 'Это локальный вход для разработки: он заменяет бота Telegram на этой машине.',
    done: 'Вход подтверждён',
    doneText: (name: string) =>
      `Привет, ${name}! Можешь вернуться в приложение Korvanti — оно само продолжит вход.`,
    gaveUp: 'Приложение перестало ждать',
    gaveUpText:
      'Приложение Korvanti уже перестало ждать этого входа. Вернись в приложение и нажми «Войти через Telegram» ещё раз.',
    expired: 'Ссылка устарела',
    expiredText:
      'Эта ссылка для входа уже не действует. Вернись в приложение и нажми «Войти через Telegram» ещё раз.',
    already: 'Вход уже подтверждён',
    alreadyText:
      'Этот вход уже подтвердили, второй раз его подтвердить нельзя. Вернись в приложение; если оно всё ещё ждёт, нажми там «Войти через Telegram» ещё раз.',
    stale: 'Страница устарела',
    staleText: 'Эту страницу входа с тех пор открыли заново. Обнови её и подтверди вход ещё раз.',
    backToApp: 'Вернуться в приложение',
    backText: 'Вернись в приложение Korvanti — оно само продолжит вход.',
  },
  en: {
    signIn: 'Sign in to Korvanti',
    knownAs: (name: string) =>
      `You will sign in as <strong>${name}</strong>, as you did last time in this browser.`,
    confirm: 'Confirm sign-in',
    notMe: 'This is not me',
    asNew: 'Sign in as a new learner',
    confirmNew:
      'Confirm the sign-in, then go back to the app. The mentor will know you by this name.',
    yourName: 'What is your name?',
    warning:
      'Confirm only if you have just tapped "Войти через Telegram" in the app yourself: the app that started this sign-in is the one that signs in.',
    devNote:
      'This is a local sign-in for development: it stands in for the Telegram bot on this machine.',
    done: 'Sign-in confirmed',
    doneText: (name: string) =>
      `Hi, ${name}! You can go back to the Korvanti app: it will finish signing in by itself.`,
    gaveUp: 'The app stopped waiting',
    gaveUpText:
      'The Korvanti app has stopped waiting for this sign-in. Go back to the app and tap "Войти через Telegram" again.',
    expired: 'The link has expired',
    expiredText:
      'This sign-in link no longer works. Go back to the app and tap "Войти через Telegram" again.',
    already: 'Sign-in already confirmed',
    alreadyText:
      'This sign-in has already been confirmed and cannot be confirmed twice. Go back to the app; if it is still waiting, tap "Войти через Telegram" there again.',
    stale: 'This page is out of date',
    staleText:
      'This sign-in page has been opened again since. Reload it and confirm the sign-in again.',
    backToApp: 'Back to the app',
    backText: 'Go back to the Korvanti app: it will finish signing in by itself.',
  },
} satisfies Record<PageLang, Record<string, string | ((name: string) => string)>>;

function escape(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** `title` names the window; it is the page's heading too. */
function page(lang: PageLang, title: string, body: string): string {
  return `<!doctype html>
<html lang="${lang}">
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
  a { color: #a8c2ff; }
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
  lang?: PageLang;
}

function hidden(view: ConfirmPage, lang: PageLang): string {
  return `<input type="hidden" name="nonce" value="${escape(view.nonce)}">
  <input type="hidden" name="form" value="${escape(view.form)}">
  <input type="hidden" name="lang" value="${lang}">`;
}

function newLearnerFields(id: string, lang: PageLang): string {
  return `<label for="${id}">${TEXTS[lang].yourName}</label>
  <input id="${id}" name="name" maxlength="60" autocomplete="nickname" value="${escape(friendlyName())}" required>`;
}

export function confirmPage(view: ConfirmPage): string {
  const lang = view.lang ?? 'ru';
  const t = TEXTS[lang];
  const warning = `<p class="note">${t.warning}</p>
<p class="note">${t.devNote}</p>`;
  if (view.known) {
    return page(
      lang,
      t.signIn,
      `<div class="logo">🎓</div>
<h1>${t.signIn}</h1>
<p>${t.knownAs(escape(view.known.name))}</p>
<form method="post" action="/auth/telegram/dev">
  ${hidden(view, lang)}
  <input type="hidden" name="as" value="known">
  <button type="submit">${t.confirm}</button>
</form>
<details class="other">
<summary>${t.notMe}</summary>
<form method="post" action="/auth/telegram/dev">
  ${hidden(view, lang)}
  <input type="hidden" name="as" value="new">
  ${newLearnerFields('name', lang)}
  <button type="submit">${t.asNew}</button>
</form>
</details>
${warning}`,
    );
  }
  return page(
    lang,
    t.signIn,
    `<div class="logo">🎓</div>
<h1>${t.signIn}</h1>
<p>${t.confirmNew}</p>
<form method="post" action="/auth/telegram/dev">
  ${hidden(view, lang)}
  <input type="hidden" name="as" value="new">
  ${newLearnerFields('name', lang)}
  <button type="submit">${t.confirm}</button>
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

/** A page that only says how things stand: a title, its heading, and a line. */
function notice(lang: PageLang, logo: string, title: string, text: string, extra = ''): string {
  return page(
    lang,
    title,
    `<div class="logo">${logo}</div>
<h1>${title}</h1>
<p>${text}</p>${extra}`,
  );
}

function backLink(lang: PageLang): string {
  return `
<p><a href="${APP_RETURN_URL}">${TEXTS[lang].backToApp}</a></p>`;
}

export function donePage(name: string, lang: PageLang = 'ru'): string {
  return notice(lang, '✅', TEXTS[lang].done, TEXTS[lang].doneText(escape(name)), backLink(lang));
}

/** Where the bot's "Вернуться в приложение" button leads: Telegram opens only web links. */
export function backPage(lang: PageLang = 'ru'): string {
  return notice(lang, '✅', TEXTS[lang].done, TEXTS[lang].backText, backLink(lang));
}

/** The app polled for this sign-in as often as it does and gave up: nothing was confirmed. */
export function gaveUpPage(lang: PageLang = 'ru'): string {
  return notice(lang, '⌛', TEXTS[lang].gaveUp, TEXTS[lang].gaveUpText);
}

export function expiredPage(lang: PageLang = 'ru'): string {
  return notice(lang, '⌛', TEXTS[lang].expired, TEXTS[lang].expiredText);
}

export function alreadyConfirmedPage(lang: PageLang = 'ru'): string {
  return notice(lang, '✅', TEXTS[lang].already, TEXTS[lang].alreadyText);
}

export function stalePage(lang: PageLang = 'ru'): string {
  return notice(lang, '↻', TEXTS[lang].stale, TEXTS[lang].staleText);
}
