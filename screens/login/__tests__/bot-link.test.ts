/*
 * Checks which sign-in links get the app's language as `lang`: the dev page's links do, while bot
 * links, Telegram app links and text that is no address come back unchanged.
 */
import { withAppLanguage } from '../bot-link';

describe('the sign-in link the app opens', () => {
  it.each([
    [
      'the dev page learns the app’s language',
      'http://127.0.0.1:8787/auth/telegram/dev?nonce=n1',
      'en',
      'http://127.0.0.1:8787/auth/telegram/dev?nonce=n1&lang=en',
    ],
    [
      'a language already in the link is the app’s',
      'http://192.168.1.20:8787/auth/telegram/dev?nonce=n1&lang=ru',
      'en',
      'http://192.168.1.20:8787/auth/telegram/dev?nonce=n1&lang=en',
    ],
    [
      'a bot’s link is left as it is',
      'https://t.me/korvanti_bot?start=n1',
      'en',
      'https://t.me/korvanti_bot?start=n1',
    ],
    [
      'so is a Telegram app link',
      'tg://resolve?domain=korvanti_bot&start=n1',
      'en',
      'tg://resolve?domain=korvanti_bot&start=n1',
    ],
    ['and anything that is no address', 'not a link', 'ru', 'not a link'],
  ] as const)('%s', (_case, link, lang, expected) => {
    // Compares whole strings, so a second `lang` beside the old one would fail: `lang=ru` must
    // become `lang=en`.
    expect(withAppLanguage(link, lang)).toBe(expected);
  });
});
