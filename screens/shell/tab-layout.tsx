import { Redirect } from 'expo-router';
import { Tabs } from 'expo-router/js-tabs';

import { hasPlan, useGoal } from '@/state/goal';
import { colors } from '@/ui/tokens';

import { BottomNav } from './bottom-nav';

/** The four tabs, for a learner whose current goal has a plan; anyone else goes to discovery. */
export function TabLayout() {
  const { current } = useGoal();

  if (!hasPlan(current)) return <Redirect href="/discovery" />;

  return (
    <Tabs
      tabBar={(props) => <BottomNav {...props} />}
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
