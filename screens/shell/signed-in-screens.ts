import type { ComponentType } from 'react';

// The screens of a signed-in learner, which the sign-in screen does not need: the browser loads
// them as a file of their own (signed-in-screen.tsx). Each screen's module runs when the
// screen is first drawn, so the file sets up only what the learner is shown.
/* eslint-disable @typescript-eslint/no-require-imports -- each module runs when first drawn */
export const signedInScreens = {
  DiscoveryScreen: (): ComponentType =>
    (
      require('@/screens/discovery/discovery-screen') as typeof import('@/screens/discovery/discovery-screen')
    ).DiscoveryScreen,
  MentorScreen: (): ComponentType =>
    (require('@/screens/mentor/mentor-screen') as typeof import('@/screens/mentor/mentor-screen'))
      .MentorScreen,
  PathScreen: (): ComponentType =>
    (require('@/screens/path/path-screen') as typeof import('@/screens/path/path-screen'))
      .PathScreen,
  ProfileScreen: (): ComponentType =>
    (
      require('@/screens/profile/profile-screen') as typeof import('@/screens/profile/profile-screen')
    ).ProfileScreen,
  ProgressScreen: (): ComponentType =>
    (
      require('@/screens/progress/progress-screen') as typeof import('@/screens/progress/progress-screen')
    ).ProgressScreen,
  StepScreen: (): ComponentType =>
    (require('@/screens/step/step-screen') as typeof import('@/screens/step/step-screen'))
      .StepScreen,
  TabLayout: (): ComponentType =>
    (require('@/screens/shell/tab-layout') as typeof import('@/screens/shell/tab-layout'))
      .TabLayout,
  TodayScreen: (): ComponentType =>
    (require('@/screens/today/today-screen') as typeof import('@/screens/today/today-screen'))
      .TodayScreen,
};
/* eslint-enable @typescript-eslint/no-require-imports */

export type SignedInScreenName = keyof typeof signedInScreens;
