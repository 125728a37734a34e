// The app's entry: expo-router's own, behind a gate that first reads the system's contrast setting.
// `@expo/metro-runtime` must come first for Fast Refresh on the web.
import '@expo/metro-runtime';
import { renderRootComponent } from 'expo-router/build/renderRootComponent';

import { bootstrap } from './screens/shell/bootstrap';
import { StartupGate } from './screens/shell/startup-gate';

// Before the router: a stored sign-in's requests go out as soon as the code runs.
bootstrap();

renderRootComponent(StartupGate);
