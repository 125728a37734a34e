import type { Stage } from '@/api/types';
import { pluralRu } from '@/i18n/plural';

/** "шаг", "шага" or "шагов" after a count of steps. */
export function stepWord(n: number): string {
  return pluralRu(n, ['шаг', 'шага', 'шагов']);
}

/** The sentence under the goal's title: done, not started, or on the way. */
export function progressSentence(remaining: number, completed: number): string {
  if (remaining === 0) return 'Путь пройден полностью!';
  const word = stepWord(remaining);
  if (completed === 0) {
    return `Впереди ${remaining} ${word}. Начни с первого — дальше пойдёт легче.`;
  }
  return `Осталось ${remaining} ${word}. Ты уже дальше, чем большинство тех, кто только собирается начать.`;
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
