import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

// The browser answers at once; phones answer asynchronously, and until they do, motion is allowed.
let current =
  typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-reduced-motion: reduce)').matches
    : false;
let watching = false;
const listeners = new Set<() => void>();

function set(reduced: boolean) {
  if (reduced === current) return;
  current = reduced;
  listeners.forEach((listener) => listener());
}

function watch() {
  if (watching) return;
  watching = true;
  AccessibilityInfo.isReduceMotionEnabled()
    .then((reduced) => set(reduced === true))
    .catch(() => {});
  AccessibilityInfo.addEventListener('reduceMotionChanged', (reduced) => set(reduced === true));
}

/** Whether the learner asked the system for less motion, now; follows the setting as it changes. */
export function prefersReducedMotion(): boolean {
  watch();
  return current;
}

function subscribe(listener: () => void) {
  watch();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * The system's reduce-motion setting, redrawing when it changes: with it on, nothing moves without
 * end and changes happen at once.
 */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, prefersReducedMotion, prefersReducedMotion);
}
