// The three builds of the app, chosen by APP_VARIANT (eas.json sets it per build profile):
// - development (the default, also for `expo start` and `expo run:*`): a debug build that may reach
//   a coach service on the local network over plain http;
// - preview and production: release builds, which reach the service only over HTTPS at the address
//   built into them, so they refuse to build without one.
const VARIANTS = ['development', 'preview', 'production'];

/** The app config of `config` (app.json's) for the build variant that `env` names. */
function appVariant(config, env) {
  const variant = (env.APP_VARIANT ?? '').trim() || 'development';
  if (!VARIANTS.includes(variant)) {
    throw new Error(`APP_VARIANT is "${variant}": use one of ${VARIANTS.join(', ')}.`);
  }
  const ios = { ...config.ios, infoPlist: { ...config.ios?.infoPlist } };
  const locales = { ...config.locales };
  const extra = { ...config.extra, variant };

  if (variant === 'development') {
    // iOS asks before the app talks to the local network; the learner sees the reason.
    ios.infoPlist.NSLocalNetworkUsageDescription = locales.ru?.NSLocalNetworkUsageDescription;
    return { ...config, ios, extra };
  }

  releaseAddress(variant, env.EXPO_PUBLIC_API_URL);
  // A release build talks to its service over HTTPS only: no local network, no plain http.
  ios.infoPlist.NSAppTransportSecurity = {
    NSAllowsArbitraryLoads: false,
    NSAllowsLocalNetworking: false,
  };
  delete ios.infoPlist.NSLocalNetworkUsageDescription;
  for (const [language, strings] of Object.entries(locales)) {
    if (typeof strings !== 'object' || strings === null) continue;
    const { NSLocalNetworkUsageDescription: _unused, ...rest } = strings;
    locales[language] = rest;
  }
  return { ...config, ios, locales, extra };
}

// Without an address the bundle would carry 127.0.0.1, which on a phone is the phone itself; a
// plain http address would be refused by the release build's transport rules.
function releaseAddress(variant, value) {
  const address = (value ?? '').trim();
  const hint = `set EXPO_PUBLIC_API_URL to the coach service's https:// address, e.g. EXPO_PUBLIC_API_URL=https://coach.example.org`;
  if (address === '') {
    throw new Error(`A ${variant} build needs the coach service's address: ${hint}.`);
  }
  let url;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`EXPO_PUBLIC_API_URL "${address}" is not an address: ${hint}.`);
  }
  if (url.protocol !== 'https:') {
    throw new Error(
      `A ${variant} build reaches its service over HTTPS only, and EXPO_PUBLIC_API_URL is "${address}": ${hint}.`,
    );
  }
  return address;
}

module.exports = { appVariant, VARIANTS };
