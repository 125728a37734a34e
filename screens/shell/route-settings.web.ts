/**
 * In the browser a link opens just its page: the browser's own Back and history lead on from
 * there, and the tabs under a step would load Today for nothing.
 */
export const rootSettings = {};

/**
 * The browser's address is the link: a remounted root re-reads it as the link that opened the app,
 * so pushing it would stack a second copy of the screen in view (Forward into the mentor did).
 */
export const linkOverTabs = false;
