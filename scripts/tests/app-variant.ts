// The build variants' app config: a release build refuses to build without an HTTPS service
// address, and only a development build may reach the local network.
// Run with node's test runner: npx tsx --test scripts/tests/*.ts
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const { appVariant } = createRequire(import.meta.url)('../app-variant.js');
const base = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')).expo;

describe('build variants', () => {
  test('development (the default) may ask for the local network', () => {
    for (const env of [{}, { APP_VARIANT: 'development' }, { APP_VARIANT: ' ' }]) {
      const config = appVariant(base, env);
      assert.equal(config.extra.variant, 'development');
      assert.match(config.ios.infoPlist.NSLocalNetworkUsageDescription, /локальной сети/);
      assert.equal(config.ios.infoPlist.NSAppTransportSecurity, undefined);
    }
  });

  const refused: { name: string; env: Record<string, string>; message: RegExp }[] = [
    {
      name: 'no address',
      env: { APP_VARIANT: 'preview' },
      message: /A preview build needs the coach service's address/,
    },
    {
      name: 'a blank address',
      env: { APP_VARIANT: 'production', EXPO_PUBLIC_API_URL: '  ' },
      message: /needs the coach service's address/,
    },
    {
      name: 'plain http',
      env: { APP_VARIANT: 'production', EXPO_PUBLIC_API_URL: 'http://192.168.1.20:8787' },
      message: /over HTTPS only/,
    },
    {
      name: 'not an address',
      env: { APP_VARIANT: 'preview', EXPO_PUBLIC_API_URL: 'coach.example.org' },
      message: /is not an address/,
    },
    {
      name: 'an unknown variant',
      env: { APP_VARIANT: 'staging' },
      message: /use one of development, preview, production/,
    },
  ];
  for (const { name, env, message } of refused) {
    test(`a release build with ${name} is refused`, () => {
      assert.throws(() => appVariant(base, env), message);
    });
  }

  test('a release build over HTTPS allows no plain http and asks for no local network', () => {
    const config = appVariant(base, {
      APP_VARIANT: 'production',
      EXPO_PUBLIC_API_URL: 'https://coach.example.org',
    });
    assert.equal(config.extra.variant, 'production');
    assert.deepEqual(config.ios.infoPlist.NSAppTransportSecurity, {
      NSAllowsArbitraryLoads: false,
      NSAllowsLocalNetworking: false,
    });
    assert.equal(config.ios.infoPlist.NSLocalNetworkUsageDescription, undefined);
    for (const strings of Object.values(config.locales) as Record<string, string>[]) {
      assert.equal(strings.NSLocalNetworkUsageDescription, undefined);
      assert.ok(strings.NSMicrophoneUsageDescription);
    }
    // app.json itself is left as it was.
    assert.ok(base.locales.ru.NSLocalNetworkUsageDescription);
  });
});
