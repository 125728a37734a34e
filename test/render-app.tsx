// The app from its root for tests of the shell: the real stores around the root stack, as the root
// layout provides them (without its fonts), and the route table with the shell's own screens and a
// placeholder for each of the others unless a test gives its own. The stores load from whatever
// service the client is pointed at (the coach service of `startCoachService()`).
import {
  renderRouter,
  type MockContextConfig,
  type RenderRouterOptions,
} from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { AuthCallback } from '@/screens/shell/auth-callback';
import { LogoutScreen } from '@/screens/shell/logout-screen';
import { RootStack } from '@/screens/shell/root-stack';
import { TabLayout } from '@/screens/shell/tab-layout';
import { AuthProvider } from '@/state/auth';
import { ConsentProvider } from '@/state/consent';
import { GoalProvider } from '@/state/goal';
import { LanguageProvider } from '@/state/language';
import { ThemeProvider } from '@/ui/theme';

/** The three stores around the route table; `children` (a probe of the stores) beside it. */
export function AppRoot({ children }: { children?: ReactNode } = {}) {
  return (
    <ThemeProvider>
      <LanguageProvider>
        <AuthProvider>
          <ConsentProvider>
            <GoalProvider>
              {children}
              <RootStack />
            </GoalProvider>
          </ConsentProvider>
        </AuthProvider>
      </LanguageProvider>
    </ThemeProvider>
  );
}

/** A screen that shows only `text`, for a route whose own screen the test does not need. */
export function placeholder(text: string) {
  return function Placeholder() {
    return <Text>{text}</Text>;
  };
}

/** Route files by name, as the router's test kit takes them in memory. */
type Routes = Exclude<MockContextConfig, string | string[] | { appDir: string }>;

/**
 * Renders the app at `initialUrl` through the router's test kit; `routes` replace or add to the
 * table's entries (a `_layout` of the test's own, a real tab screen, a route only the test has).
 */
export function renderApp(routes: Routes = {}, options?: RenderRouterOptions) {
  return renderRouter(
    {
      _layout: AppRoot,
      '(tabs)/_layout': TabLayout,
      '(tabs)/index': placeholder('today'),
      '(tabs)/path': placeholder('path'),
      '(tabs)/progress': placeholder('progress'),
      '(tabs)/profile': placeholder('profile'),
      discovery: placeholder('discovery'),
      mentor: placeholder('mentor'),
      'step/[id]': placeholder('step'),
      login: placeholder('login'),
      consent: placeholder('consent'),
      privacy: placeholder('privacy'),
      'auth-callback': AuthCallback,
      logout: LogoutScreen,
      ...routes,
    },
    options,
  );
}
