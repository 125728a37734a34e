/**
 * The root stack's settings for expo-router: a link that opens the app on a step or the mentor
 * gets the tabs under it, so that Back (Android's above all) leads to them rather than out of the
 * app.
 */
export const rootSettings = { initialRouteName: '(tabs)' };

/** Whether a re-applied link to a step or the mentor is pushed over the tabs (see use-initial-route). */
export const linkOverTabs = true;
