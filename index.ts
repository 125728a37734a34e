// The app's entry: expo-router's own. `@expo/metro-runtime` must come first for Fast Refresh on the
// web.
import '@expo/metro-runtime';
import { App } from 'expo-router/build/qualified-entry';
import { renderRootComponent } from 'expo-router/build/renderRootComponent';

import { bootstrap } from './screens/shell/bootstrap';

// Before the router: a stored sign-in's requests go out as soon as the code runs.
bootstrap();

renderRootComponent(App);
