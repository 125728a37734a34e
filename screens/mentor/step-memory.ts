/** The step a mentor was opened for: the two parameters of its address. */
export interface MentorStep {
  stepId: string;
  title: string;
}

/**
 * Keeps the step of the mentor opened at the current history entry. Phones rebuild a screen from
 * its own parameters, so there is nothing to keep; the browser's Back and Forward can bring the
 * mentor back without them (step-memory.web.ts).
 */
export function rememberStep(_step: MentorStep): void {}

/** The step kept for the current history entry, if any. */
export function recallStep(): MentorStep | null {
  return null;
}
