import { Redirect } from 'expo-router';
import { Tabs, type BottomTabBarProps } from 'expo-router/js-tabs';
import type { ReactNode } from 'react';

import { hasPlan, useGoal } from '@/state/goal';
import { EmptyState } from '@/ui/empty-state';
import { useReducedMotion } from '@/ui/reduced-motion';
import { useTheme } from '@/ui/theme';

import { BottomNav } from './bottom-nav';
import { TabScene } from './tab-scene';
import { TAB_BACK_BEHAVIOR } from './tab-back';

// This module, and with it the bar and its icons, runs only once the tabs are first drawn: the
// route file reaches it through signed-in-screens.ts.
function tabBar(props: BottomTabBarProps) {
  return <BottomNav {...props} />;
}

function tabScene({ children }: { children: ReactNode }) {
  return <TabScene>{children}</TabScene>;
}

/** The four tabs, for a learner whose current goal has a plan; anyone else goes to discovery. */
export function TabLayout() {
  const { colors } = useTheme();
  const { current, hydrated, loaded, error, refresh } = useGoal();
  // With reduced motion a tab shows at once instead of fading in.
  const still = useReducedMotion();

  // Only the learner's own goals decide: a learner who has just signed in waits for them, and one
  // whose goals could not be loaded at all is offered a retry rather than a new conversation, which
  // would start a new goal in place of the plan they have.
  if (!hydrated) return <EmptyState />;
  if (!loaded && error) return <EmptyState error={error} onRetry={() => void refresh()} />;
  if (!hasPlan(current)) return <Redirect href="/discovery" />;

  return (
    <Tabs
      tabBar={tabBar}
      screenLayout={tabScene}
      backBehavior={TAB_BACK_BEHAVIOR}
      screenOptions={{
        headerShown: false,
        sceneStyle: { backgroundColor: colors.bg },
        animation: still ? 'none' : 'fade',
      }}
    >
      <Tabs.Screen name="index" />
      <Tabs.Screen name="path" />
      <Tabs.Screen name="progress" />
      <Tabs.Screen name="profile" />
    </Tabs>
  );
}
