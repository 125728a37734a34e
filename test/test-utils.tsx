// The wrapping renders of component tests: safe-area insets known up front and the theme and language
// stores around the tree (`renderWithProviders`), and for screens that read the learner's records the auth
// and goal stores too, loading them from a local coach service (`renderWithStores`), as the app's
// root layout provides them.
import { act, render as renderBare, type RenderOptions } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { useEffect, useLayoutEffect, type ReactElement, type ReactNode } from 'react';
import { Dimensions } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider, TOKEN_KEY, useAuth, type AuthValue } from '@/state/auth';
import { FOCUS_REUSE_MS, GoalProvider, useGoal, type GoalValue } from '@/state/goal';
import { LanguageProvider, useI18n, type LanguageValue } from '@/state/language';
import { ThemeProvider } from '@/ui/theme';

import { LEARNER_TOKEN, type CoachService, type Records } from './coach-service';

export const testMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

export function Providers({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={testMetrics}>
      <ThemeProvider>
        <LanguageProvider>{children}</LanguageProvider>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

export function renderWithProviders(ui: ReactElement, options?: Omit<RenderOptions, 'wrapper'>) {
  return renderBare(ui, { wrapper: Providers, ...options });
}

/**
 * The testing library's `render` with the theme around the tree, as every component draws from
 * it; a test's own wrapper goes inside.
 */
export function render(ui: ReactElement, { wrapper: Inner, ...options }: RenderOptions = {}) {
  function Themed({ children }: { children: ReactNode }) {
    return <ThemeProvider>{Inner ? <Inner>{children}</Inner> : children}</ThemeProvider>;
  }
  return renderBare(ui, { wrapper: Themed, ...options });
}

/** The stores as the screen under test last saw them. */
export interface Stores {
  auth: AuthValue | null;
  goal: GoalValue | null;
  language: LanguageValue | null;
}

export interface StoreOptions extends Omit<RenderOptions, 'wrapper'> {
  /**
   * Opens the screen a while after the start-up's load rather than right after it, so that its
   * focus asks for the records again instead of taking that load.
   */
  later?: boolean;
}

const secure = (SecureStore as unknown as { __store: Map<string, string> }).__store;
const realImmediate = jest.requireActual<typeof import('node:timers')>('node:timers').setImmediate;

function fakeClock(): boolean {
  return Object.prototype.hasOwnProperty.call(setTimeout, 'clock');
}

/**
 * Turns the event loop, inside act, until `condition` holds: real turns for the service's answers
 * and, under fake timers, the clock's due work (the client's timers and promises) with each turn.
 */
export async function settle(condition: () => boolean, what = 'the stores'): Promise<void> {
  for (let turn = 0; turn < 5000; turn += 1) {
    if (condition()) return;
    await act(async () => {
      if (fakeClock()) jest.advanceTimersByTime(0);
      await new Promise<void>((resolve) => realImmediate(resolve));
    });
  }
  throw new Error(`${what} never settled`);
}

/**
 * Renders `ui` inside the app's three stores, for the learner and records `coach` serves (the
 * learner's token stored, as after a sign-in), and resolves once the screen shows: like the app's
 * root stack, it draws the screen only when the stores have ended their start-up load.
 */
export async function renderWithStores(
  ui: ReactElement,
  coach: CoachService,
  records: Partial<Records>,
  { later = false, ...options }: StoreOptions = {},
) {
  coach.records = { user: null, goals: [], details: [], ...records };
  if (coach.records.user === null) secure.delete(TOKEN_KEY);
  else secure.set(TOKEN_KEY, LEARNER_TOKEN);

  const stores: Stores = { auth: null, goal: null, language: null };
  const opened = { now: !later };

  function WhenReady({ children }: { children: ReactNode }) {
    const auth = useAuth();
    const goal = useGoal();
    const language = useI18n();
    useLayoutEffect(() => {
      stores.auth = auth;
      stores.goal = goal;
      stores.language = language;
    });
    const ready = !auth.loading && goal.hydrated;
    return ready && opened.now ? children : null;
  }

  function Wrapper({ children }: { children: ReactNode }) {
    return (
      <Providers>
        <AuthProvider>
          <GoalProvider>
            <WhenReady>{children}</WhenReady>
          </GoalProvider>
        </AuthProvider>
      </Providers>
    );
  }

  const view = renderBare(ui, { wrapper: Wrapper, ...options });
  await settle(() => stores.auth?.loading === false && stores.goal?.hydrated === true);
  if (later) {
    const loaded = stores.goal?.detail;
    coach.seen.length = 0;
    if (fakeClock()) act(() => jest.advanceTimersByTime(FOCUS_REUSE_MS));
    else await act(() => new Promise((resolve) => setTimeout(resolve, FOCUS_REUSE_MS)));
    opened.now = true;
    view.rerender(ui);
    await settle(() => stores.goal?.detail !== loaded, 'the reload on focus');
  }
  return { ...view, stores };
}

/** `renderWithStores` for a hook: `result.current` is what it last returned. */
export async function renderHookWithStores<T>(
  hook: () => T,
  coach: CoachService,
  records: Partial<Records>,
  options?: StoreOptions,
) {
  const result = { current: undefined as T };
  function Probe() {
    const value = hook();
    useEffect(() => {
      result.current = value;
    });
    return null;
  }
  const view = await renderWithStores(<Probe />, coach, records, options);
  return { ...view, result };
}

/**
 * Sets the phone's text size (1 is standard); undo with `textScale(1)`. What is drawn already
 * follows it, as on a phone whose setting changes.
 */
export function textScale(fontScale: number): void {
  act(() => {
    Dimensions.set({
      window: { ...Dimensions.get('window'), fontScale },
      screen: { ...Dimensions.get('screen'), fontScale },
    });
  });
}

export * from '@testing-library/react-native';
