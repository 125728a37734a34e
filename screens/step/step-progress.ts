import type { StepStatus } from '@/api/types';

/** The plan's share up to this step: the step itself counts once it is completed. */
export function stepPercent(index: number, totalSteps: number, status: StepStatus): number {
  if (!(totalSteps > 0)) return 0;
  const done = status === 'completed' ? index + 1 : index;
  return (done / totalSteps) * 100;
}
