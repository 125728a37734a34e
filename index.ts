// The app's entry: expo-router's own, behind a gate that first reads the system's contrast setting.
// `@expo/metro-runtime` must come first for Fast Refresh on the web.
import '@expo/metro-runtime';
// Before the router: what a stored sign-in starts as soon as the code runs (early-start.web.ts).
import './screens/shell/early-start';
import { renderRootComponent } from 'expo-router/build/renderRootComponent';

import { StartupGate } from './screens/shell/startup-gate';

renderRootComponent(StartupGate);
