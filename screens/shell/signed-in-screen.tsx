import type { ComponentType } from 'react';

import { signedInScreens, type SignedInScreenName } from './signed-in-screens';

/** Phones bundle every screen with the app: nothing to fetch ahead. */
export function preloadSignedInScreens(_warm?: SignedInScreenName[]): void {}

/**
 * A signed-in route's screen. Its module runs when the screen is first drawn rather than when the
 * router loads every route at start-up, so the first screen does not wait for the others.
 */
export function signedInScreen(name: SignedInScreenName): ComponentType {
  let Screen: ComponentType | null = null;
  function SignedInScreen() {
    Screen ??= signedInScreens[name]();
    return <Screen />;
  }
  return SignedInScreen;
}
