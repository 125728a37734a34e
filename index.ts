// The app's entry: expo-router's own. `@expo/metro-runtime` must come first for Fast Refresh on the
// web.
import '@expo/metro-runtime';
// Before the router: what a stored sign-in starts as soon as the code runs (early-start.web.ts).
import './screens/shell/early-start';
import { App } from 'expo-router/build/qualified-entry';
import { renderRootComponent } from 'expo-router/build/renderRootComponent';

renderRootComponent(App);
