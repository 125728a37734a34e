import type { MentorStep } from './step-memory';

export type { MentorStep } from './step-memory';

// The router's own record of a history entry can be overwritten by the entry before it when the
// learner goes Back, so that Forward rebuilds the mentor from its bare path, without the step. The
// browser's entry keeps the id the router gave it: the step is kept here under that id, for the
// session of this tab only.
const PREFIX = 'korvanti.mentor-step.';

function entryKey(): string | null {
  const id = (window.history.state as { id?: unknown } | null)?.id;
  return typeof id === 'string' && id !== '' ? PREFIX + id : null;
}

export function rememberStep(step: MentorStep): void {
  const key = entryKey();
  if (key === null) return;
  try {
    sessionStorage.setItem(key, JSON.stringify(step));
  } catch {
    // A browser that refuses storage loses the step on Forward, as before.
  }
}

export function recallStep(): MentorStep | null {
  const key = entryKey();
  if (key === null) return null;
  try {
    const kept = JSON.parse(sessionStorage.getItem(key) ?? 'null') as Partial<MentorStep> | null;
    return typeof kept?.stepId === 'string' && typeof kept.title === 'string'
      ? { stepId: kept.stepId, title: kept.title }
      : null;
  } catch {
    return null;
  }
}
