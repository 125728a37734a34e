import { AccessibilityInfo, Platform } from 'react-native';

import type { Politeness } from './announce-types';

export type { Politeness } from './announce-types';

/**
 * Has the screen reader say `text` without moving its focus. A polite announcement waits for what
 * is being read; an assertive one (failures) comes first.
 */
export function announce(text: string, politeness: Politeness = 'polite'): void {
  if (text.trim() === '') return;
  try {
    if (Platform.OS === 'ios') {
      AccessibilityInfo.announceForAccessibilityWithOptions(text, {
        queue: politeness === 'polite',
      });
    } else {
      AccessibilityInfo.announceForAccessibility(text);
    }
  } catch {
    // No screen reader service: nothing to say.
  }
}

/**
 * A failure shown in an element with the alert role. Phones' screen readers do not read such an
 * element by themselves when it appears, so it is announced.
 */
export function announceAlert(text: string): void {
  announce(text, 'assertive');
}
