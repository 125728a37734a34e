import { startSession, TOKEN_KEY } from '@/state/session-start';
import { storagePeek } from '@/state/storage';

import { preloadSignedInScreens } from './signed-in-screen';

/**
 * The app's start-up, called once by the entry before the router loads: the restore of a stored
 * sign-in begins (its `GET /me` and goals load, which the auth and goal stores take when they
 * mount), and for a learner who may be signed in the tabs and Today load beside it. In the browser
 * the store answers at once, so all of it is on its way while the router's own modules still load.
 */
export function bootstrap(): void {
  startSession();
  // Expo's module sets up the fetching of the app's other files, the signed-in screens' among
  // them. It loads only now, in the browser, after the requests above: its set-up (react-native-
  // web's app registry among it) held them back by some 30 ms. Phones have loaded it already.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded at this point
  require('expo');
  // Phones cannot tell yet (null only when known empty); they bundle the screens anyway.
  if (storagePeek(TOKEN_KEY) !== null) void preloadSignedInScreens(['TabLayout', 'TodayScreen']);
}
