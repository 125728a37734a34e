// The browser reads the stored sign-in at once, so the modules that act on it as they load (the
// auth store's GET /me, the goal store's load of the goals and the plan, the signed-in screens'
// file) are loaded first thing, before the router's own modules: those take a good part of the
// start-up, and the requests would wait for them. They are light and build no styles. The two
// stores come even before Expo's module, whose set-up (react-native-web's app registry among it)
// held the requests back by some 30 ms; the signed-in screens' file comes after it, since it sets
// up the loading of a file of the app's code.
import '@/state/auth';
import '@/state/goal';
import 'expo';
import './signed-in-screen';
