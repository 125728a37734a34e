import { getInitialURL } from 'expo-linking';
import { usePathname, useRouter, type Href } from 'expo-router';
import { useEffect, useRef, useState } from 'react';

import { initialRouteTarget } from './initial-route';

/**
 * Re-applies the link that opened the app once start-up is over, for a signed-in learner only.
 * The link is used up on its first chance either way, so a later sign-in never jumps to it.
 */
export function useInitialRoute(ready: boolean, signedIn: boolean): void {
  const router = useRouter();
  const pathname = usePathname();
  // undefined while the platform is still being asked.
  const [target, setTarget] = useState<string | null | undefined>(undefined);
  const applied = useRef(false);

  useEffect(() => {
    const closed = new AbortController();
    getInitialURL()
      .then((url) => initialRouteTarget(url))
      .catch(() => null)
      .then((next) => {
        if (!closed.signal.aborted) setTarget(next);
      });
    return () => closed.abort();
  }, []);

  useEffect(() => {
    if (!ready || target === undefined || applied.current) return;
    applied.current = true;
    if (target !== null && signedIn && pathname !== target) router.replace(target as Href);
  }, [ready, signedIn, target, pathname, router]);
}
