// The offline coach's plans: stages and steps from the templates, sized to the learner's time.
import type { Intake } from '../../../shared/records';
import { pluralRu } from '../../../shared/plural';
import { stageTemplates, type StageTemplate, type StepTemplate } from './offline-content';
import { capitalise, emojiFor, fill, hoursText, levelKind, subjectOf } from './offline-words';
import type { PlanDraft, PlanInput } from './types';

function minutesPerStep(hours: number): number {
  return Math.min(90, Math.max(20, Math.round((15 + hours * 5) / 5) * 5));
}

/** The stages of a plan with the steps each keeps, chosen from the intake. */
function shape(intake: Intake): { stages: StageTemplate[]; stepsPer: number } {
  const hours = intake.hoursPerWeek ?? 3;
  const deadline = intake.deadline ?? '';
  const shortDeadline =
    /недел|месяц(?!а|ев)|через месяц|week|a month|one month|1 month|1 месяц/i.test(deadline);
  const stepsPer = hours >= 5 && !shortDeadline ? 4 : 3;
  const all = stageTemplates.ru; // shape only; the language is picked by the caller
  let picked = [0, 1, 2, 3];
  if (shortDeadline) picked = [0, 1, 3];
  if (levelKind(intake.level ?? '') === 'experienced' && !shortDeadline) picked = [0, 1, 2, 3];
  return { stages: picked.map((i) => all[i]), stepsPer };
}

export function plan(input: PlanInput): PlanDraft {
  const lang = input.lang;
  const intake = input.intake;
  const topic = intake.topic || (lang === 'en' ? 'your goal' : 'твоя цель');
  const subject = subjectOf(topic);
  const hours = intake.hoursPerWeek ?? 3;
  const minutes = minutesPerStep(hours);
  const { stages: pickedRu, stepsPer } = shape(intake);
  const indexes = pickedRu.map((s) => stageTemplates.ru.indexOf(s));
  const templates = indexes.map((i) => stageTemplates[lang][i]);
  const experienced = levelKind(intake.level ?? '') === 'experienced';

  const stages = templates.map((t, stageIndex) => {
    // An experienced learner skips the tour of the topic and starts from the tools.
    const from = stageIndex === 0 && experienced ? 1 : 0;
    const steps = t.steps.slice(from, from + stepsPer).map((st: StepTemplate, i) => ({
      title: fill(st.title, subject),
      summary: fill(st.summary, subject),
      outcome: fill(st.outcome, subject),
      estimatedMinutes: minutes + (i === 0 ? 0 : 5 * (i % 2)),
    }));
    const title =
      stageIndex === 0 && experienced
        ? lang === 'en'
          ? 'A quick refresher'
          : 'Быстрое повторение базы'
        : t.title;
    return { title, description: fill(t.description, subject), emoji: t.emoji, steps };
  });
  const stepCount = stages.reduce((n, s) => n + s.steps.length, 0);
  const description =
    lang === 'en'
      ? `${stages.length} stages and ${stepCount} steps from the basics to your own project, about ${hoursText(lang, hours)}.`
      : `${stages.length} ${pluralRu(stages.length, ['этап', 'этапа', 'этапов'])} и ${stepCount} ${pluralRu(stepCount, ['шаг', 'шага', 'шагов'])}: от основ до собственного проекта, около ${hoursText(lang, hours)}.`;
  return { title: capitalise(subject), emoji: emojiFor(topic), description, stages };
}
