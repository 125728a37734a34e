// Waiting on real network work in component tests: only turns of the event loop are counted,
// never time.
import { act } from '@testing-library/react-native';

const MAX_TURNS = 20000;

function turn(): Promise<void> {
  return act(() => new Promise<void>((resolve) => setImmediate(resolve)));
}

/** Turns the event loop until the condition holds, and fails the test if it never does. */
export async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < MAX_TURNS && !condition(); i += 1) {
    await turn();
  }
  expect(condition()).toBe(true);
}

/** Turns the event loop a given number of times. */
export async function turns(n: number): Promise<void> {
  for (let i = 0; i < n; i += 1) {
    await turn();
  }
}
