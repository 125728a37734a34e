import { useSyncExternalStore } from 'react';

// The tab bar's height as last laid out; none until it has been. Large text makes the bar taller
// than designed, and the tabs' content must still scroll clear of it.
let height: number | null = null;
const listeners = new Set<() => void>();

export function setTabBarHeight(next: number): void {
  if (next === height) return;
  height = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const read = () => height;

/** The tab bar's height as laid out, or null before it first was. */
export function useTabBarHeight(): number | null {
  return useSyncExternalStore(subscribe, read, read);
}
