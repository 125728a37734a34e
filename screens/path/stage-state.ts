import type { Stage } from '@/api/types';

export type StageState = 'completed' | 'current' | 'future';

/**
 * A stage whose steps are all done is completed even when the next step points into it, so a
 * finished stage never keeps the current look; a stage without steps has nothing left to do.
 */
export function stageState(
  stage: Stage,
  position: number,
  currentPosition: number | null,
): StageState {
  if (stage.steps.every((step) => step.status === 'completed')) return 'completed';
  if (position === currentPosition) return 'current';
  return 'future';
}

/** How many of the stage's steps are done. */
export function completedCount(stage: Stage): number {
  return stage.steps.filter((step) => step.status === 'completed').length;
}
