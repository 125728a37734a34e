// A test passes only with a quiet console. An error or a warning printed while it runs (React's
// "not wrapped in act(...)", a missing key, a route table that does not match its routes) points at
// a fault in the test or in the code, so it fails the test that printed it.
import { cleanupAsync } from '@testing-library/react-native/pure';
import { format } from 'node:util';

/**
 * What libraries print that the app cannot change: none so far, since every message the suite has
 * printed had its cause in a test or in our code. An entry matches one library's message only, with
 * a line saying whose it is and why it cannot be helped.
 */
const ALLOWED: RegExp[] = [];

const printed: string[] = [];

for (const level of ['error', 'warn'] as const) {
  // A plain function rather than a spy: a test's own `jest.spyOn(console, …)` and its restore then
  // lay over this one and give it back.
  console[level] = (...args: unknown[]) => {
    const text = format(...args);
    if (ALLOWED.some((pattern) => pattern.test(text))) return;
    const during = expect.getState().currentTestName ?? 'outside any test';
    printed.push(`console.${level} (${during}): ${text}\n${printedFrom()}`);
  };
}

/** The frames of our own code that led to the message, where there are any. */
function printedFrom(): string {
  const frames = (new Error().stack ?? '')
    .split('\n')
    .filter((line) => /^\s+at /.test(line) && !/node_modules|quiet-console/.test(line));
  return frames.slice(0, 4).join('\n');
}

function failIfPrinted(): void {
  if (printed.length === 0) return;
  const lines = printed.splice(0);
  throw new Error(
    `The console was not quiet (${lines.length} message(s)):\n\n${lines.join('\n\n')}`,
  );
}

// The test's screens are unmounted at once, before the testing library's own clean-up, which first
// yields to the event loop outside act(): an answer the test did not wait for would land in that
// turn and warn. Unmounted, the screens drop it, as they do when the learner closes them.
afterEach(async () => {
  await cleanupAsync();
  failIfPrinted();
});
// What a file's last test leaves running may still print once it has ended.
afterAll(failIfPrinted);
