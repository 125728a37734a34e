// Figures of the learning screens, computed from one goal detail. Calendar days are those of the
// device's time zone (local getters only), weeks start on Monday, and every function is linear in
// the number of steps.
import type { GoalDetail, Stage, Step } from '@/api/types';
import { ru } from '@/i18n/ru';

/** One entry of the Monday-first week strip. */
export interface WeekDay {
  /** The weekday's short name, "Пн" … "Вс". */
  label: string;
  /** The day of the month. */
  date: number;
  isToday: boolean;
  /** A later day of this week than today. */
  isFuture: boolean;
  /** At least one step was completed on this day. */
  done: boolean;
}

/** The stage that holds the step to do next, with its position in the plan. */
export interface CurrentStageRef {
  index: number;
  stage: Stage;
}

const WEEKDAY_LABELS = ru.stats.weekdays;

/** "{year}-{month from 0}-{day}" of a moment in the device's time zone; compared, never shown. */
function dayKey(moment: Date): string {
  return `${moment.getFullYear()}-${moment.getMonth()}-${moment.getDate()}`;
}

// Noon of the calendar day `offset` days from `moment`'s day. Noon keeps the day stable when the
// clock jumps for daylight saving; the Date constructor carries days over month and year ends.
function calendarDay(moment: Date, offset = 0): Date {
  return new Date(moment.getFullYear(), moment.getMonth(), moment.getDate() + offset, 12);
}

function dayOrdinal(moment: Date): number {
  return moment.getFullYear() * 10000 + moment.getMonth() * 100 + moment.getDate();
}

/** All steps of the plan, stage after stage, each in list order. */
export function allSteps(detail: GoalDetail): Step[] {
  const steps: Step[] = [];
  for (const stage of detail.stages) {
    for (const step of stage.steps) steps.push(step);
  }
  return steps;
}

/** Day keys of the local calendar days on which some step was completed. */
export function activeDays(detail: GoalDetail): Set<string> {
  const days = new Set<string>();
  for (const step of allSteps(detail)) {
    if (step.completedAt === undefined || step.completedAt === null) continue;
    const moment = new Date(step.completedAt);
    if (!Number.isNaN(moment.getTime())) days.add(dayKey(moment));
  }
  return days;
}

/**
 * Consecutive active days ending today, or ending yesterday while nothing has been completed today
 * yet, so that a run is not lost before the learner has had the day to keep it.
 */
export function streak(detail: GoalDetail, now: Date = new Date()): number {
  const days = activeDays(detail);
  let offset = days.has(dayKey(now)) ? 0 : -1;
  let count = 0;
  while (days.has(dayKey(calendarDay(now, offset)))) {
    count += 1;
    offset -= 1;
  }
  return count;
}

/** Hours of the completed steps' estimates, with at most one decimal (halves go up). */
export function hoursSpent(detail: GoalDetail): number {
  let minutes = 0;
  for (const step of allSteps(detail)) {
    if (step.status === 'completed') minutes += step.estimatedMinutes;
  }
  // minutes / 6 is tenths of an hour, exact for whole minutes divisible by 3: no drift at halves.
  return Math.round(minutes / 6) / 10;
}

/** The seven days, Monday to Sunday, of the week that holds `now`. */
export function currentWeek(detail: GoalDetail, now: Date = new Date()): WeekDay[] {
  const days = activeDays(detail);
  const todayKey = dayKey(now);
  const today = dayOrdinal(now);
  const sinceMonday = (now.getDay() + 6) % 7;
  return WEEKDAY_LABELS.map((label, i) => {
    const day = calendarDay(now, i - sinceMonday);
    const key = dayKey(day);
    return {
      label,
      date: day.getDate(),
      isToday: key === todayKey,
      isFuture: dayOrdinal(day) > today,
      done: days.has(key),
    };
  });
}

/** The first stage holding the step to do next; null when there is no such step. */
export function currentStage(detail: GoalDetail): CurrentStageRef | null {
  const id = detail.currentStepId;
  if (id === undefined || id === null) return null;
  for (let index = 0; index < detail.stages.length; index += 1) {
    const stage = detail.stages[index];
    if (stage.steps.some((step) => step.id === id)) return { index, stage };
  }
  return null;
}

/** "2ч", "1,5ч": the hours figure of Today and Progress, in the catalogue's one hours text. */
export function formatHours(hours: number): string {
  return ru.stats.hours(hours);
}

/** The words after a day streak's number: "день подряд", "дня подряд", "дней подряд". */
export function pluralDays(n: number): string {
  return ru.stats.daysInRow(n);
}

/** The words after a count of completed steps: "шаг пройден", "шага пройдено", "шагов пройдено". */
export function pluralSteps(n: number): string {
  return ru.stats.stepsDone(n);
}
