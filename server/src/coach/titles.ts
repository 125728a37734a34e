// A model numbers the titles it writes ("Шаг 1. Тренировка", "Этап 2: Основы", "3) Итог"), while
// the app puts the number beside each title itself: the number the model wrote would show twice.

/**
 * A numbering word and its number, with or without punctuation ("Шаг 1 Основы"), or a bare number
 * with its punctuation ("1.", "2)", "3:"); "5 ошибок", "1.5 часа" and "3D" are titles, not numbers.
 */
const LEADING_NUMBER =
  /^\s*(?:(?:шаг|этап|урок|часть|модуль|неделя|день|step|stage|lesson|part|module|week|day)\s*(?:№|#)?\s*\d{1,2}(?:\.\d{1,2})*(?!\d)\s*[.):\-–—]?|(?:№|#)?\s*\d{1,2}(?:\.\d{1,2})*[.):](?![\d.]))\s*/iu;

/** A title without the number its writer put in front; a title that is only a number stays. */
export function withoutLeadingNumber(title: string): string {
  const rest = title.replace(LEADING_NUMBER, '');
  return rest.trim() === '' ? title : rest;
}

interface Titled {
  title: string;
}

/** A plan with its stages' and steps' numbering taken off their titles. */
export function unnumbered<S extends Titled, P extends { stages: (Titled & { steps: S[] })[] }>(
  plan: P,
): P {
  return {
    ...plan,
    stages: plan.stages.map((stage) => ({
      ...stage,
      title: withoutLeadingNumber(stage.title),
      steps: stage.steps.map((step) => ({ ...step, title: withoutLeadingNumber(step.title) })),
    })),
  };
}
