import { useEffect, useState, type ComponentType } from 'react';

import { NO_CONNECTION } from '@/api/client';
import { TOKEN_KEY } from '@/state/auth';
import { storagePeek } from '@/state/storage';

import type { SignedInScreenName } from './signed-in-screens';

/** What the signed-in screens' file holds: a set-up per screen. */
export type ScreenFile = { signedInScreens: Record<SignedInScreenName, () => ComponentType> };

/**
 * Screens that come in a file of their own, fetched by `load`. `preload` fetches it, once (a
 * failed fetch may be tried again) and sets up the screens named in `warm` as soon as it is in;
 * `screen` gives a route's screen, drawn once the file is in, with a retry if the fetch failed.
 */
export function createScreenLoader(load: () => Promise<ScreenFile>) {
  let loaded: ScreenFile['signedInScreens'] | null = null;
  let loading: Promise<ScreenFile['signedInScreens']> | null = null;
  const ready = new Map<SignedInScreenName, ComponentType>();

  function screenOf(name: SignedInScreenName): ComponentType {
    let screen = ready.get(name);
    if (screen === undefined) {
      screen = loaded![name]();
      ready.set(name, screen);
    }
    return screen;
  }

  function preload(warm: SignedInScreenName[] = []): Promise<void> {
    loading ??= load().then(
      (file) => (loaded = file.signedInScreens),
      (failure: unknown) => {
        loading = null;
        throw failure;
      },
    );
    return loading.then(() => {
      for (const name of warm) screenOf(name);
    });
  }

  function screen(name: SignedInScreenName): ComponentType {
    function SignedInScreen() {
      const [here, setHere] = useState(loaded !== null);
      const [failed, setFailed] = useState(false);

      useEffect(() => {
        if (here || failed) return undefined;
        let alive = true;
        preload().then(
          () => alive && setHere(true),
          () => alive && setFailed(true),
        );
        return () => {
          alive = false;
        };
      }, [here, failed]);

      if (!here) {
        // Its module runs only here: the sign-in screen, which is drawn first, never needs it.
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- run when first needed
        const { EmptyState } = require('@/ui/empty-state') as typeof import('@/ui/empty-state');
        return (
          <EmptyState error={failed ? NO_CONNECTION : null} onRetry={() => setFailed(false)} />
        );
      }
      const Screen = screenOf(name);
      return <Screen />;
    }
    return SignedInScreen;
  }

  return { preload, screen };
}

// The sign-in screen needs none of the signed-in screens: the browser fetches them as a file of
// their own, after the first screen (root-stack.tsx) or, for a learner who is signed in, at once,
// setting up the tabs and Today while the service is asked for the learner and the plan.
const loader = createScreenLoader(() => import('./signed-in-screens'));
export const preloadSignedInScreens = loader.preload;
export const signedInScreen = loader.screen;
if (storagePeek(TOKEN_KEY)) void loader.preload(['TabLayout', 'TodayScreen']).catch(() => {});
