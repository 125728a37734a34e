import type { BackBehavior } from 'expo-router/build/react-navigation/routers/TabRouter';

/**
 * Each tab visit is an entry of the browser's history, duplicates and all, as on any web page: Back
 * from Profile returns to the tab the learner came from.
 */
export const TAB_BACK_BEHAVIOR: BackBehavior = 'fullHistory';
