const STEP = /^step\/([0-9a-f-]{36})$/i;
const NAMED = /^(mentor|path|progress|profile)$/i;

/** The path of an app link: the page path on the web, what follows the scheme (and Expo's "/--/") on a phone. */
function linkPath(url: string): string {
  const web = /^https?:\/\/[^/?#]*(\/[^?#]*)?/i.exec(url);
  if (web) return web[1] ?? '';
  let rest = url.replace(/^[a-z][a-z0-9+.-]*:(\/\/)?/i, '');
  const expoGo = rest.indexOf('/--/');
  if (expoGo >= 0) rest = rest.slice(expoGo + 4);
  return rest.replace(/[?#].*$/, '');
}

/** Where the link that opened the app leads, when it names a step, the mentor or a tab; else null. */
export function initialRouteTarget(url: string | null | undefined): string | null {
  if (!url) return null;
  const path = linkPath(url).replace(/^\/+/, '');
  if (path === '') return null;
  const step = STEP.exec(path);
  if (step) return `/step/${step[1]}`;
  const named = NAMED.exec(path);
  if (named) return `/${named[1].toLowerCase()}`;
  return null;
}

/** A target drawn over the tabs (a step, the mentor) rather than one of them. */
export function opensOverTabs(target: string): boolean {
  return target.startsWith('/step/') || target === '/mentor';
}
