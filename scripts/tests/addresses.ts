// The addresses `npm start` gives the coach service and builds into the app, from its settings.
// Run with node's test runner: npx tsx --test scripts/tests/*.ts
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { addressesFor } from '../start/addresses.mjs';

const ports = { servicePort: 8787, webPort: 8081, lanAddresses: ['192.168.1.20'] };

const cases: {
  name: string;
  env: Record<string, string>;
  expected: Partial<ReturnType<typeof addressesFor>>;
}[] = [
  {
    name: 'on this computer only',
    env: {},
    expected: {
      serviceUrl: 'http://127.0.0.1:8787',
      publicUrl: 'http://127.0.0.1:8787',
      apiUrl: 'http://127.0.0.1:8787',
      corsOrigins: 'http://localhost:8081,http://127.0.0.1:8081',
      warning: null,
    },
  },
  {
    name: 'for the local network: the app and a phone browser follow the public address',
    env: { KORVANTI_HOST: '0.0.0.0', KORVANTI_PUBLIC_URL: 'http://192.168.1.20:8787' },
    expected: {
      serviceUrl: 'http://127.0.0.1:8787',
      publicUrl: 'http://192.168.1.20:8787',
      apiUrl: 'http://192.168.1.20:8787',
      corsOrigins: 'http://localhost:8081,http://127.0.0.1:8081,http://192.168.1.20:8081',
      warning: null,
    },
  },
  {
    name: 'listening on the network with no public address is pointed out',
    env: { KORVANTI_HOST: '0.0.0.0' },
    expected: {
      publicUrl: 'http://127.0.0.1:8787',
      warning:
        "KORVANTI_HOST=0.0.0.0 without KORVANTI_PUBLIC_URL: a phone cannot follow the service's " +
        "links to http://127.0.0.1:8787. Set KORVANTI_PUBLIC_URL=http://<this computer's address>:8787 " +
        '(its addresses: 192.168.1.20)',
    },
  },
  {
    name: 'addresses given outright win',
    env: {
      KORVANTI_PUBLIC_URL: 'http://192.168.1.20:8787',
      EXPO_PUBLIC_API_URL: 'https://coach.example.org',
      KORVANTI_CORS_ORIGINS: 'http://localhost:19006',
    },
    expected: { apiUrl: 'https://coach.example.org', corsOrigins: 'http://localhost:19006' },
  },
  {
    name: 'one interface address is called as it is',
    env: { KORVANTI_HOST: '192.168.1.20', KORVANTI_PUBLIC_URL: 'http://192.168.1.20:8787' },
    expected: { serviceUrl: 'http://192.168.1.20:8787', warning: null },
  },
  {
    name: 'an IPv6 loopback host',
    env: { KORVANTI_HOST: '::1' },
    expected: { serviceUrl: 'http://[::1]:8787', warning: null },
  },
];

for (const { name, env, expected } of cases) {
  test(name, () => {
    const got = addressesFor(env, ports);
    for (const [key, value] of Object.entries(expected)) {
      assert.equal(got[key as keyof typeof got], value, key);
    }
  });
}
