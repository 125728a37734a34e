import { getInitialURL } from 'expo-linking';
import { usePathname, useRouter, type Href } from 'expo-router';
import { useEffect, useEffectEvent, useRef } from 'react';

import { initialRouteTarget, opensOverTabs } from './initial-route';
import { linkOverTabs } from './route-settings';

/**
 * Re-applies the link that opened the app once start-up is over, for a signed-in learner only.
 * The link is used up on its first chance either way, so a later sign-in never jumps to it.
 */
export function useInitialRoute(ready: boolean, signedIn: boolean): void {
  const router = useRouter();
  const pathname = usePathname();
  // Held in a ref rather than state (undefined while the platform is still being asked): its
  // answer comes while the first screen is being drawn, and state would draw the route table again.
  const target = useRef<string | null | undefined>(undefined);
  const applied = useRef(false);

  const apply = useEffectEvent(() => {
    if (!ready || target.current === undefined || applied.current) return;
    applied.current = true;
    const link = target.current;
    if (link === null || !signedIn || pathname === link) return;
    // A step or the mentor goes over the tabs, so that Back leads to them; a tab replaces a tab.
    if (linkOverTabs && opensOverTabs(link)) router.push(link as Href);
    else router.replace(link as Href);
  });

  useEffect(() => {
    const closed = new AbortController();
    getInitialURL()
      .then((url) => initialRouteTarget(url))
      .catch(() => null)
      .then((next) => {
        if (closed.signal.aborted) return;
        target.current = next;
        apply();
      });
    return () => closed.abort();
  }, []);

  useEffect(() => apply(), [ready, signedIn, pathname]);
}
