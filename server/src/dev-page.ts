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

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)} · Korvanti</title>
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
    border: 1px solid rgba(255,255,255,0.18); background: rgba(0,0,0,0.25); color: #fff; outline: none; }
  input:focus { border-color: #6b8cff; }
  button { width: 100%; margin-top: 18px; font: inherit; font-size: 17px; font-weight: 600; color: #fff;
    border: 0; border-radius: 16px; padding: 16px; cursor: pointer;
    background: linear-gradient(90deg, #4f7cff, #8b5cf6); }
  button:active { opacity: 0.85; }
  .note { font-size: 13px; line-height: 18px; color: #8a93b8; margin: 16px 0 0; }
</style>
</head>
<body><main><div class="card">${body}</div></main></body>
</html>`;
}

export function confirmPage(nonce: string): string {
  return page(
    'Вход',
    `<div class="logo">🎓</div>
<h1>Вход в Korvanti</h1>
<p>Подтверди вход — и возвращайся в приложение. Под этим именем тебя будет видеть наставник.</p>
<form method="post" action="/auth/telegram/dev">
  <input type="hidden" name="nonce" value="${escape(nonce)}">
  <label for="name">Как тебя зовут?</label>
  <input id="name" name="name" maxlength="60" autocomplete="nickname" value="${escape(friendlyName())}" required>
  <button type="submit">Подтвердить вход</button>
</form>
<p class="note">Это локальный вход для разработки: он заменяет бота Telegram на этой машине.</p>`,
  );
}

export function donePage(name: string): string {
  return page(
    'Готово',
    `<div class="logo">✅</div>
<h1>Вход подтверждён</h1>
<p>Привет, ${escape(name)}! Можешь вернуться в приложение Korvanti — оно само продолжит вход.</p>`,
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
