import { createContext, lazy, Suspense, useContext, useState, type ComponentType } from 'react';

export interface LazyOptions<P> {
  /** Drawn with the component's props while its module loads; nothing when absent. */
  Loading?: ComponentType<P>;
  /** Drawn after a failed load; `retry` loads again. `Loading` (or nothing) when absent. */
  Failed?: ComponentType<P & { retry: () => void }>;
}

export type LazyComponent<P> = ComponentType<P> & {
  /** Starts the load now, once; a failed load may be started again. Never fails. */
  preload: () => Promise<void>;
};

// The retry of the place being drawn, for the view that stands in for a failed load.
const RetryContext = createContext<() => void>(() => {});

/**
 * A component whose module is loaded when it is first drawn or preloaded (React.lazy under
 * Suspense), so that a screen that never draws it does not load it. A failed load shows `Failed`
 * with a retry, and the next draw or preload tries again; a component drawn once its module is in
 * renders it at once, with no Suspense pass.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { Loading, Failed }: LazyOptions<P> = {},
): LazyComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;

  function start(): Promise<ComponentType<P>> {
    loading ??= load().then(
      (component) => (loaded = component),
      (failure: unknown) => {
        loading = null;
        throw failure;
      },
    );
    return loading;
  }

  function FailedLoad(props: P) {
    const retry = useContext(RetryContext);
    if (Failed) return <Failed {...props} retry={retry} />;
    return Loading ? <Loading {...props} /> : null;
  }

  // Each try gets a lazy of its own: React keeps a lazy's outcome. A failed load resolves to the
  // failure's view rather than throwing, so nothing is reported as a crash of the screen.
  const attempt = () =>
    lazy(async () => {
      try {
        return { default: await start() };
      } catch {
        return { default: FailedLoad };
      }
    });

  function Lazy(props: P) {
    // Decided once per place: switching from the Suspense tree to the bare component after the
    // load would draw the component afresh and lose its state.
    const [direct] = useState(() => loaded);
    const [Loader, setLoader] = useState(() => (direct === null ? attempt() : null));
    if (direct !== null) {
      const Direct = direct;
      return <Direct {...props} />;
    }
    if (Loader === null) return null;
    return (
      <RetryContext.Provider value={() => setLoader(() => attempt())}>
        <Suspense fallback={Loading ? <Loading {...props} /> : null}>
          <Loader {...props} />
        </Suspense>
      </RetryContext.Provider>
    );
  }

  return Object.assign(Lazy, {
    preload: () =>
      start().then(
        () => undefined,
        () => undefined,
      ),
  });
}
