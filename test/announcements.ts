import { AccessibilityInfo, Platform } from 'react-native';

/**
 * Spies on what the screen reader is told, on the platform the suite runs for: iOS queues polite
 * announcements behind what is being read (`announceForAccessibilityWithOptions`), Android has one
 * call with no politeness (`announceForAccessibility`). Each call is `[text, options]`, the
 * options absent on Android, so `[text, POLITE]` matches either platform's call.
 */
export function spyOnAnnouncements(): jest.SpyInstance<void, [string, ...unknown[]]> {
  return Platform.OS === 'ios'
    ? (jest.spyOn(
        AccessibilityInfo,
        'announceForAccessibilityWithOptions',
      ) as unknown as jest.SpyInstance<void, [string, ...unknown[]]>)
    : jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
}

/** The options of a polite announcement: queued on iOS, none on Android. */
export const POLITE = Platform.OS === 'ios' ? { queue: true } : undefined;

/** The options of an assertive announcement (failures): first on iOS, none on Android. */
export const ASSERTIVE = Platform.OS === 'ios' ? { queue: false } : undefined;
