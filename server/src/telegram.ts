// Bot sign-in: the service long-polls the Bot API and confirms a sign-in when the learner sends
// the bot "/start <nonce>" (what Telegram sends when the learner opens the bot's start link).
import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from './settings';
import { sleep } from './sleep';
import { storable } from './text';
import type { NonceState, Store } from './store';

interface Update {
  update_id: number;
  message?: {
    chat?: { id: number };
    from?: { id: number; first_name?: string; last_name?: string; username?: string };
    text?: string;
  };
}

export interface TelegramBot {
  stop(): Promise<void>;
}

export function startTelegramBot(
  settings: Settings,
  store: Pick<Store, 'accounts' | 'signIns'>,
  log: FastifyBaseLogger,
): TelegramBot {
  // The token is part of every Bot API address: build them here and never log them.
  const api = `${settings.telegramApi.replace(/\/+$/, '')}/bot${settings.telegramBotToken}`;
  const stopper = new AbortController();
  // The next update_id to ask for, sent with each getUpdates. The Bot API takes an offset as the
  // receipt for every update below it and does not deliver those again. It lives in memory and
  // starts from 0.
  let offset = 0;

  // Resolves to the answer's result field and throws for anything else: a failed request, a status
  // outside 2xx, or a body without a true ok. Whichever comes first, stop() or the timeout, aborts
  // the request.
  const call = async (method: string, body: unknown, timeoutMs: number): Promise<unknown> => {
    const res = await fetch(`${api}/${method}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      signal: AbortSignal.any([stopper.signal, AbortSignal.timeout(timeoutMs)]),
    });
    // A body that is not JSON becomes null, so the check below reports the method and status
    // instead of a parse error.
    const answer = (await res.json().catch(() => null)) as {
      ok?: boolean;
      result?: unknown;
    } | null;
    if (!res.ok || !answer?.ok) throw new Error(`Bot API ${method} answered ${res.status}`);
    return answer.result;
  };

  // Telegram's buttons open only web links the learner's phone can reach: with the service's
  // public https address the confirmation has a button back to the app, otherwise words alone.
  const publicUrl = settings.publicUrl.replace(/\/+$/, '');
  const backButton = /^https:\/\//i.test(publicUrl)
    ? {
        inline_keyboard: [
          [{ text: 'Вернуться в приложение', url: `${publicUrl}/auth/telegram/back` }],
        ],
      }
    : undefined;

  // Returns without waiting for the message to go out. A failed send is logged and neither fails
  // the update nor holds up polling.
  const reply = (chatId: number | undefined, text: string, markup?: typeof backButton) => {
    if (chatId === undefined) return;
    const message = { chat_id: chatId, text, ...(markup ? { reply_markup: markup } : {}) };
    call('sendMessage', message, 10_000).catch((err: unknown) =>
      log.warn({ err: (err as Error).message }, 'telegram reply failed'),
    );
  };

  const handle = async (update: Update) => {
    const m = update.message;
    // Takes "/start <nonce>" and "/start@name <nonce>". "/start abc" does not match, since a nonce
    // has 16 to 128 characters, and gets the hint below instead.
    const match = m?.text?.trim().match(/^\/start(?:@\w+)?\s+([A-Za-z0-9_-]{16,128})$/);
    if (!m?.from || !match) {
      if (m?.text?.startsWith('/start'))
        reply(m.chat?.id, 'Чтобы войти, нажми «Войти через Telegram» в приложении Korvanti.');
      return;
    }
    const name = storable(
      [m.from.first_name, m.from.last_name].filter(Boolean).join(' ') || m.from.username || '',
    );
    // Why a sign-in cannot be confirmed, as the learner should hear it.
    const closed = (state: NonceState) => {
      switch (state.kind) {
        case 'confirmed':
          return 'Этот вход уже подтверждён. Вернись в приложение Korvanti.';
        case 'gaveUp':
          return 'Приложение Korvanti уже перестало ждать этого входа. Вернись в приложение и нажми «Войти через Telegram» ещё раз.';
        default:
          return 'Ссылка для входа устарела. Вернись в приложение и нажми «Войти через Telegram» ещё раз.';
      }
    };
    // Read before the account is looked up, so that a nonce no longer pending never reaches
    // telegramUser.
    const state = await store.signIns.nonceState(match[1]);
    if (state.kind !== 'pending') {
      reply(m.chat?.id, closed(state));
      return;
    }
    const user = await store.accounts.telegramUser(String(m.from.id), name);
    // The nonce can stop being pending between the check above and this call. A false answer
    // therefore reads the state again, so the reply names the present reason.
    if (!(await store.signIns.confirmNonce(match[1], user.id))) {
      reply(m.chat?.id, closed(await store.signIns.nonceState(match[1])));
      return;
    }
    reply(m.chat?.id, 'Готово! Вход подтверждён — возвращайся в приложение Korvanti.', backButton);
  };

  const loop = (async () => {
    let failures = 0;
    while (!stopper.signal.aborted) {
      try {
        const updates = (await call(
          'getUpdates',
          { offset, timeout: 25, allowed_updates: ['message'] },
          35_000,
        )) as Update[];
        failures = 0;
        for (const u of updates) {
          // Moved on before handling, so an update whose handling throws is not fetched again and
          // cannot block those after it. Update 101 makes the next offset 102.
          offset = Math.max(offset, u.update_id + 1);
          try {
            await handle(u);
          } catch (err) {
            log.error({ err: (err as Error).message }, 'telegram update failed');
          }
        }
      } catch (err) {
        // stop() aborts the request in flight, which lands here as an error; that is no polling
        // failure to log or wait out.
        if (stopper.signal.aborted) break;
        failures++;
        log.warn({ err: (err as Error).message }, 'telegram polling failed');
        // The pause doubles with every failure in a row: 1 s, 2 s, 4 s, 8 s, 16 s, then 30 s,
        // where the cap cuts 32 s. One successful poll resets the count.
        await sleep(Math.min(30_000, 500 * 2 ** Math.min(failures, 6)), stopper.signal);
      }
    }
  })();

  return {
    async stop() {
      // Abort comes first, or the wait would last as long as the polling does. Once this resolves,
      // no update is being handled and the loop no longer uses the store.
      stopper.abort();
      await loop;
    },
  };
}
