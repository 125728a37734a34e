// The browser reads the stored sign-in at once, so the modules that act on it as they load (the
// auth store's GET /me, the goal store's load of the goals and the plan, the signed-in screens'
// file) are loaded first thing, before the router's own modules: those take a good part of the
// start-up, and the requests would wait for them. They are light and build no styles; Expo's
// module comes first, since it sets up the loading of a file of the app's code.
import 'expo';
import '@/state/auth';
import '@/state/goal';
import './signed-in-screen';
