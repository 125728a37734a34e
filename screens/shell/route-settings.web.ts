/**
 * In the browser a link opens just its page: the browser's own Back and history lead on from
 * there, and the tabs under a step would load Today for nothing.
 */
export const rootSettings = {};
