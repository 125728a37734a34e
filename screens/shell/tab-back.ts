import type { BackBehavior } from 'expo-router/build/react-navigation/routers/TabRouter';

/**
 * Where Back goes from a tab. On a phone, Back from any tab returns to the first, and then leaves
 * the tabs, as phone apps do; the browser's Back walks each tab visit (tab-back.web.ts).
 */
export const TAB_BACK_BEHAVIOR: BackBehavior = 'firstRoute';
