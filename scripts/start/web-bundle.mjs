// @ts-check
// Expo's dev server answers "/" at once with a page naming the app's script; the script itself
// is built on its first request, which is what makes the web app ready to open.

/**
 * The path of the app's script in the page the dev server serves, or null when the page names
 * none (not the dev server's page).
 * @param {string} html
 * @returns {string | null}
 */
export function bundlePath(html) {
  for (const match of html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)) {
    const src = match[1].replaceAll('&amp;', '&');
    if (/\.bundle(\?|$)/.test(src)) return src;
  }
  return null;
}
