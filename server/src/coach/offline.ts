// A deterministic, rule-based coach: it needs no network and no account anywhere, so Korvanti runs
// on a fresh machine. The same input always gives the same interview, plan, guide and answer.
import { sleep } from '../sleep';
import { discovery } from './offline-interview';
import { guide } from './offline-guide';
import { mentorAnswer, pieces } from './offline-mentor';
import { plan } from './offline-plan';
import type { Coach } from './types';

export function createOfflineCoach(options: { mentorDelayMs: number }): Coach {
  return {
    async discovery(input) {
      return discovery(input);
    },
    async plan(input) {
      return plan(input);
    },
    async guide(input) {
      return guide(input);
    },
    async *mentor(input, signal) {
      for (const piece of pieces(mentorAnswer(input))) {
        if (signal.aborted) return;
        yield piece;
        await sleep(options.mentorDelayMs, signal);
      }
    },
  };
}
