// The router as a screen test sees it: the screen is drawn on its own, outside any navigator, so
// its router is this stand-in, whose calls the test reads, and it counts as focused from its first
// draw. A test file takes it with
//   jest.mock('expo-router', () => jest.requireActual('@/test/router'));
// Tests of the route table itself use the real router (`renderRouter`).
import { useEffect, type EffectCallback } from 'react';

export const router = {
  push: jest.fn(),
  navigate: jest.fn(),
  replace: jest.fn(),
  back: jest.fn(),
  canGoBack: jest.fn(() => true),
};

let params: Record<string, string> = {};

/** The search parameters of the route the screen is drawn for, until the next call. */
export function setSearchParams(next: Record<string, string>): void {
  params = { ...next };
}

export function useRouter() {
  return router;
}

export function useLocalSearchParams() {
  return params;
}

export function useFocusEffect(effect: EffectCallback): void {
  useEffect(effect, [effect]);
}
