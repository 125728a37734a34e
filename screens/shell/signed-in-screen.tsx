import { NO_CONNECTION } from '@/api/client';
import { EmptyState } from '@/ui/empty-state';
import { lazyComponent } from '@/ui/lazy-component';

import { screensFile } from './screens-file';
import type { SignedInScreenName } from './signed-in-screens';

// The sign-in screen needs none of the signed-in screens: the browser fetches them as a file of
// their own, after the first screen or, for a learner who is signed in, with the start-up
// (bootstrap.ts). Each screen's module runs when the screen is first drawn or preloaded.

function Waiting() {
  return <EmptyState />;
}

function Unreached({ retry }: { retry: () => void }) {
  return <EmptyState error={NO_CONNECTION} onRetry={retry} />;
}

function lazyScreen(name: SignedInScreenName) {
  return lazyComponent(() => screensFile().then((file) => file.signedInScreens[name]()), {
    Loading: Waiting,
    Failed: Unreached,
  });
}

/** A signed-in route's screen, drawn once its module is in, with a retry if it could not load. */
export const signedInScreen = {
  DiscoveryScreen: lazyScreen('DiscoveryScreen'),
  MentorScreen: lazyScreen('MentorScreen'),
  PathScreen: lazyScreen('PathScreen'),
  ProfileScreen: lazyScreen('ProfileScreen'),
  ProgressScreen: lazyScreen('ProgressScreen'),
  StepScreen: lazyScreen('StepScreen'),
  TabLayout: lazyScreen('TabLayout'),
  TodayScreen: lazyScreen('TodayScreen'),
} satisfies Record<SignedInScreenName, unknown>;

/** Loads the screens named (their file, then their modules); never fails. */
export function preloadSignedInScreens(names: SignedInScreenName[]): Promise<void> {
  return Promise.all(names.map((name) => signedInScreen[name].preload())).then(() => undefined);
}
