// @ts-check
// Where the coach service listens and where the app and a learner's browser reach it, from the
// settings `npm start` is given.

/**
 * @typedef {object} Addresses
 * @property {string} serviceUrl where this computer reaches the service (its health check)
 * @property {string} publicUrl where a learner's browser reaches it (the dev sign-in page's links)
 * @property {string} apiUrl the address built into the app
 * @property {string} corsOrigins web app origins the service lets call it
 * @property {string | null} warning a setting that leaves a phone unable to reach the service
 */

/**
 * @param {Record<string, string | undefined>} env
 * @param {{ servicePort: number, webPort: number, lanAddresses: string[] }} ports
 * @returns {Addresses}
 */
export function addressesFor(env, { servicePort, webPort, lanAddresses }) {
  const host = env.KORVANTI_HOST?.trim() || '127.0.0.1';
  const serviceUrl = `http://${reachable(host)}:${servicePort}`;
  const publicUrl = env.KORVANTI_PUBLIC_URL?.trim() || serviceUrl;
  const publicHost = hostOf(publicUrl);
  const origins = [`http://localhost:${webPort}`, `http://127.0.0.1:${webPort}`];
  // A phone's browser opens the web app on this computer's network address.
  if (publicHost && !isLoopback(publicHost)) origins.push(`http://${publicHost}:${webPort}`);
  let warning = null;
  if (!isLoopback(host) && isLoopback(publicHost)) {
    warning =
      `KORVANTI_HOST=${host} without KORVANTI_PUBLIC_URL: a phone cannot follow the service's ` +
      `links to ${publicUrl}. Set KORVANTI_PUBLIC_URL=http://<this computer's address>:${servicePort}` +
      (lanAddresses.length ? ` (its addresses: ${lanAddresses.join(', ')})` : '');
  }
  return {
    serviceUrl,
    publicUrl,
    apiUrl: env.EXPO_PUBLIC_API_URL?.trim() || publicUrl,
    corsOrigins: env.KORVANTI_CORS_ORIGINS?.trim() || origins.join(','),
    warning,
  };
}

/** The host to call for a service listening on `host`: a wildcard is reached on loopback.
 * @param {string} host */
function reachable(host) {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

/** @param {string} url */
function hostOf(url) {
  try {
    return new URL(url).hostname;
  } catch {
    return '';
  }
}

/** @param {string} host */
function isLoopback(host) {
  return host === 'localhost' || host.startsWith('127.') || host === '::1' || host === '[::1]';
}
