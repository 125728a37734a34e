// The dev sign-in page speaks the app's language: the one its link names, else the browser's, else
// Russian; its form carries the language on to the page that follows.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { RunningServer } from '../src/app';
import { pageLanguage } from '../src/dev-page';
import { call, devConfirm, start, tempDatabase, type TestDatabase } from './helpers';

/**
 * Shared by the two HTTP tests at the end; the table of cases calls `pageLanguage` directly and
 * needs no server.
 */
let server: RunningServer;
let base: string;
let database: TestDatabase;
// The database comes first because `start` is given it: with a `dataFile` set, `start` makes no
// database of its own.
before(async () => {
  database = await tempDatabase();
  server = await start(database);
  base = server.url;
});
after(() => server.close());

describe('the dev page’s language', () => {
  // A row is the test's name, the link's `lang`, the `Accept-Language` header and the expected
  // language. Weight beats order: in `en;q=0.3, ru-RU;q=0.9` English stands first, but 0.9
  // outweighs 0.3, so the answer is `ru`.
  const cases: [string, string | undefined, string | undefined, 'ru' | 'en'][] = [
    ['the link’s own', 'en', 'ru-RU,ru;q=0.9', 'en'],
    ['the link’s Russian over an English browser', 'ru', 'en-US', 'ru'],
    ['an unknown value in the link: the browser’s', '<script>', 'en-GB,en;q=0.8', 'en'],
    ['the browser’s first known one', undefined, 'de-DE,de;q=0.9,en;q=0.8,ru;q=0.7', 'en'],
    ['by weight, not by order', undefined, 'en;q=0.3, ru-RU;q=0.9', 'ru'],
    ['a language the browser refuses (q=0)', undefined, 'en;q=0, de', 'ru'],
    ['nothing said', undefined, undefined, 'ru'],
    ['a malformed header', undefined, ';;,q=,', 'ru'],
  ];
  for (const [name, asked, accept, expected] of cases) {
    test(name, () => assert.equal(pageLanguage(asked, accept), expected));
  }

  test('the page and the one after its form follow the link, over the browser', async () => {
    const started = await call(base, 'POST', '/auth/telegram/start', { body: {} });
    const nonce = started.body.nonce as string;
    // `&lang=en` can be appended as it is because `botUrl` already carries a query with the nonce.
    // The header asks for Russian, so an English page can only come from the link.
    const res = await fetch(`${started.body.botUrl}&lang=en`, {
      headers: { 'Accept-Language': 'ru-RU' },
    });
    const html = await res.text();
    assert.equal(res.status, 200);
    assert.match(html, /<html lang="en">/);
    assert.match(html, /<h1>Sign in to Korvanti<\/h1>/);
    assert.match(html, /Confirm sign-in/);
    assert.doesNotMatch(html, /Подтвердить вход/);
    assert.match(html, /name="lang" value="en"/);
    const form = /name="form" value="([^"]+)"/.exec(html)?.[1] ?? '';
    // `devConfirm` sets no `Accept-Language`, so the English of the next page has to come from the
    // posted `lang` field.
    const done = await devConfirm(base, { nonce, form, lang: 'en', as: 'new', name: 'Sam' });
    assert.equal(done.status, 200);
    assert.match(done.html, /<h1>Sign-in confirmed<\/h1>/);
    assert.match(done.html, /Hi, Sam!/);
  });

  test('without a language in the link, the browser’s; a closed sign-in says so in it too', async () => {
    const started = await call(base, 'POST', '/auth/telegram/start', { body: {} });
    const english = { headers: { 'Accept-Language': 'en-US,en;q=0.9' } };
    const page = await (await fetch(started.body.botUrl, english)).text();
    assert.match(page, /<html lang="en">/);
    // No sign-in was started under this nonce, so the answer is 410, and the error page still has
    // to follow the header.
    const expired = await fetch(`${base}/auth/telegram/dev?nonce=no-such-sign-in`, english);
    assert.equal(expired.status, 410);
    assert.match(await expired.text(), /<h1>The link has expired<\/h1>/);
    // The same link again, now with neither `lang` nor a language header of the test's own: the
    // page falls back to Russian, so the earlier English view has not stuck to the sign-in.
    const russian = await (await fetch(started.body.botUrl)).text();
    assert.match(russian, /<html lang="ru">/);
    assert.match(russian, /<h1>Вход в Korvanti<\/h1>/);
  });
});
