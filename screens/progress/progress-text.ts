import type { Stage } from '@/api/types';
import { ru } from '@/i18n/ru';

/** The sentence under the goal's title: done, not started, or on the way. */
export function progressSentence(remaining: number, completed: number): string {
  if (remaining === 0) return ru.progress.allDone;
  return completed === 0 ? ru.progress.ahead(remaining) : ru.progress.left(remaining);
}

/** The stage's completed share as a whole percentage, halves up; 0 for a stage without steps. */
export function stageShare(stage: Stage): number {
  const count = stage.steps.length;
  if (count === 0) return 0;
  const done = stage.steps.filter((step) => step.status === 'completed').length;
  // Whole-number arithmetic: (200·done + count) / (2·count) floored is done/count·100 rounded half
  // up, without the float error that turns 1/8 → 12.5 into 12.499….
  return Math.floor((200 * done + count) / (2 * count));
}
