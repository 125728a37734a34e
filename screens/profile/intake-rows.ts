import type { Intake } from '@/api/types';
import type { Catalogue } from '@/state/language';

export interface IntakeRow {
  key: 'goal' | 'why' | 'level' | 'time' | 'deadline';
  label: string;
  value: string;
}

function text(value: string | null | undefined): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The interview answers worth showing, in their fixed order, labelled in the current language. */
export function intakeRows(intake: Intake | null | undefined, t: Catalogue): IntakeRow[] {
  if (intake === null || intake === undefined) return [];
  const { rows } = t.profile;
  const hours = intake.hoursPerWeek;
  const values: [IntakeRow['key'], string | null][] = [
    ['goal', text(intake.topic)],
    ['why', text(intake.motivation)],
    ['level', text(intake.level)],
    [
      'time',
      typeof hours === 'number' && Number.isFinite(hours) && hours !== 0
        ? t.profile.hoursPerWeek(hours)
        : null,
    ],
    ['deadline', text(intake.deadline)],
  ];
  const shown: IntakeRow[] = [];
  for (const [key, value] of values) {
    if (value !== null) shown.push({ key, label: rows[key], value });
  }
  return shown;
}
