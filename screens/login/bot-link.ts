import type { Lang } from '@/i18n';

/** The path of the service's own dev sign-in page, which stands in for the bot without one. */
const DEV_PAGE = '/auth/telegram/dev';

/**
 * The link to open for a sign-in: the service's dev page is told the app's language, so that it
 * speaks it whatever the browser's is; a bot's link goes as the service gave it.
 */
export function withAppLanguage(link: string, lang: Lang): string {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return link;
  }
  if (!/^https?:$/.test(url.protocol) || url.pathname !== DEV_PAGE) return link;
  url.searchParams.set('lang', lang);
  return url.toString();
}
