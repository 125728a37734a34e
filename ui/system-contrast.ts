import { AccessibilityInfo, Platform } from 'react-native';

import type { SystemContrast } from './system-contrast-types';

export type { SystemContrast } from './system-contrast-types';

// iOS calls it "Increase Contrast", Android "High contrast text"; each has its own question and
// its own change event, and neither answers synchronously.
const EVENT =
  Platform.OS === 'ios'
    ? 'darkerSystemColorsChanged'
    : Platform.OS === 'android'
      ? 'highTextContrastChanged'
      : null;

export const systemContrast: SystemContrast = {
  peek: () => (EVENT === null ? false : undefined),
  ask: async () => {
    if (Platform.OS === 'ios')
      return (await AccessibilityInfo.isDarkerSystemColorsEnabled()) === true;
    if (Platform.OS === 'android')
      return (await AccessibilityInfo.isHighTextContrastEnabled()) === true;
    return false;
  },
  watch: (onChange) => {
    if (EVENT === null) return () => {};
    const subscription = AccessibilityInfo.addEventListener(EVENT, (more) =>
      onChange(more === true),
    );
    return () => subscription.remove();
  },
};
