import { Linking } from 'react-native';

// Links in AI-written texts come from outside: only web and mail addresses may leave the app.
const ALLOWED_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

/** True when the address starts with an allowed scheme (http:, https:, mailto:). */
export function isSafeLink(href: string): boolean {
  const match = /^([a-z][a-z0-9+.-]*:)/i.exec(href);
  return match !== null && ALLOWED_SCHEMES.has(match[1].toLowerCase());
}

/** Opens an allowed address with the system opener; any other address, or a failure, is ignored. */
export function openSafeLink(href: string): void {
  if (!isSafeLink(href)) return;
  try {
    Promise.resolve(Linking.openURL(href)).catch(() => {});
  } catch {
    // Nothing to tell the learner: a link that cannot be opened simply does nothing.
  }
}
