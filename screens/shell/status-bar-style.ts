// The routes drawn on the dark background (sign-in and its callback, sign-out, discovery, the
// component gallery); every other screen is light.
const DARK_ROUTES = new Set(['login', 'auth-callback', 'logout', 'discovery', 'gallery']);

/**
 * The status bar's icons for the screen at `pathname` on `os`: light over the dark screens, dark
 * over the light ones. "auto" will not do: iOS follows the app's fixed light interface (dark icons
 * everywhere) and Android the system's dark mode, neither the screen drawn under the bar. The
 * mentor is a page sheet on iOS: the bar is then over the black behind the sheet.
 */
export function statusBarStyleFor(pathname: string, os: string): 'light' | 'dark' {
  const first = pathname.split(/[/?#]/).find((segment) => segment !== '') ?? '';
  if (first === 'mentor' && os === 'ios') return 'light';
  return DARK_ROUTES.has(first) ? 'light' : 'dark';
}
