import { Redirect } from 'expo-router';
import { Tabs, type BottomTabBarProps } from 'expo-router/js-tabs';

import { hasPlan, useGoal } from '@/state/goal';
import { colors } from '@/ui/tokens';

// The router loads every layout at start, the sign-in screen's included; the bar and its icons are
// loaded only once the tabs show.
function tabBar(props: BottomTabBarProps) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
  const { BottomNav } = require('./bottom-nav') as typeof import('./bottom-nav');
  return <BottomNav {...props} />;
}

/** The four tabs, for a learner whose current goal has a plan; anyone else goes to discovery. */
export function TabLayout() {
  const { current } = useGoal();

  if (!hasPlan(current)) return <Redirect href="/discovery" />;

  return (
    <Tabs
      tabBar={tabBar}
      screenOptions={{
        headerShown: false,
        sceneStyle: { backgroundColor: colors.bg },
        animation: 'fade',
      }}
    >
      <Tabs.Screen name="index" />
      <Tabs.Screen name="path" />
      <Tabs.Screen name="progress" />
      <Tabs.Screen name="profile" />
    </Tabs>
  );
}
