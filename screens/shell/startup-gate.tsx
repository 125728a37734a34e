import { useEffect, useState, type ComponentType } from 'react';

// Only this module of the design system: it must not load the tokens before the look is known.
import { settleStartupLook, startupLookSettled } from '@/ui/startup-look';

function loadApp(): ComponentType {
  // The router loads the layouts as it starts, and their modules make their styles from the
  // design tokens as they load: it may load only once the look is known.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded once the look is known
  const { App } = require('expo-router/build/qualified-entry') as { App: ComponentType };
  return App;
}

/**
 * Draws nothing until the system has said whether it wants more contrast (phones answer that
 * asynchronously, in a few milliseconds; the browser at once), then the router's app. The splash
 * screen stays up meanwhile.
 */
export function StartupGate() {
  const [App, setApp] = useState<ComponentType | null>(() =>
    startupLookSettled() ? loadApp() : null,
  );

  useEffect(() => {
    if (App !== null) return undefined;
    let alive = true;
    void settleStartupLook().then(() => {
      if (alive) setApp(() => loadApp());
    });
    return () => {
      alive = false;
    };
  }, [App]);

  return App === null ? null : <App />;
}
