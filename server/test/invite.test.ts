/*
 * Runs registration over HTTP against servers started for each test, with and without invite
 * codes, and checks that the sign-in options, the statuses and the error texts agree. The last
 * test needs no server: it parses the setting and hands the resulting list straight to the
 * matcher. Together they show where spaces are tolerated: around a code in a request, but not in
 * the matcher itself.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { isInviteCode } from '../src/routes/auth';
import { settingsFromEnv } from '../src/settings';
import { call, start } from './helpers';

describe('registering with an invite code', () => {
  test('is needed only when codes are set, and the sign-in screen is told which', async () => {
    const open = await start();
    const closed = await start({ inviteCodes: ['KORV-1', 'spring-2027'] });
    try {
      assert.deepEqual((await call(open.url, 'GET', '/auth/options')).body, {
        inviteRequired: false,
      });
      assert.deepEqual((await call(closed.url, 'GET', '/auth/options')).body, {
        inviteRequired: true,
      });
      const free = await call(open.url, 'POST', '/auth/register', {
        body: { email: 'free@example.org', password: 'password-1' },
      });
      assert.equal(free.status, 201);

      // Each row holds a label, the code sent, the expected status and a pattern for the error
      // text. The pattern in the 201 row is never used, since that row checks for a token.
      const table: [string, string | undefined, number, RegExp][] = [
        ['none', undefined, 403, /нужен код приглашения/],
        ['blank', '   ', 403, /нужен код приглашения/],
        ['wrong', 'KORV-2', 403, /не подошёл/],
        ['a prefix of one', 'KORV-', 403, /не подошёл/],
        ['another case', 'korv-1', 403, /не подошёл/],
        ['right, with spaces around', '  spring-2027 ', 201, /./],
      ];
      // The row index goes into the e-mail, so no row can fail on an address taken by another.
      // Only the last row creates an account, and the login below depends on it staying last.
      for (const [i, [name, inviteCode, status, text]] of table.entries()) {
        const r = await call(closed.url, 'POST', '/auth/register', {
          body: {
            email: `case-${i}@example.org`,
            password: 'password-1',
            inviteCode,
          },
        });
        assert.equal(r.status, status, name);
        if (status === 201) assert.equal(typeof r.body.token, 'string');
        else assert.match(r.body.error, text, name);
      }
      // A login needs no code: the account is already there.
      const login = await call(closed.url, 'POST', '/auth/login', {
        body: { email: `case-${table.length - 1}@example.org`, password: 'password-1' },
      });
      assert.equal(login.status, 200);
    } finally {
      await open.close();
      await closed.close();
    }
  });

  test('a wrong code is refused before the e-mail is looked at', async () => {
    const server = await start({ inviteCodes: ['one'] });
    try {
      await call(server.url, 'POST', '/auth/register', {
        body: { email: 'taken@example.org', password: 'password-1', inviteCode: 'one' },
      });
      // Without the code nobody learns which e-mails have accounts.
      const r = await call(server.url, 'POST', '/auth/register', {
        body: { email: 'taken@example.org', password: 'password-1', inviteCode: 'two' },
      });
      // The e-mail is taken and the code is wrong, so either could be the reason to refuse; 403 is
      // the status that wrong codes get in the table above.
      assert.equal(r.status, 403);
    } finally {
      await server.close();
    }
  });

  test('the setting lists codes by commas; matching is exact', () => {
    // Splitting at commas gives ' a1', ' b2 ', an empty piece and 'c3 '; the pieces are trimmed
    // and the empty one is dropped.
    const codes = settingsFromEnv({ KORVANTI_INVITE_CODES: ' a1, b2 ,,c3 ' }).inviteCodes;
    assert.deepEqual(codes, ['a1', 'b2', 'c3']);
    assert.deepEqual(settingsFromEnv({}).inviteCodes, []);
    assert.equal(isInviteCode('b2', codes), true);
    assert.equal(isInviteCode('b', codes), false);
    assert.equal(isInviteCode('b2 ', codes), false);
    assert.equal(isInviteCode('', []), false);
  });
});
