/*
 * Checks the figures derived from a goal's plan: active days, streak, hours, plural forms, the
 * current week and the current stage. Small builders assemble a plan from the bottom up, from
 * steps to stages to a `GoalDetail`, and each case passes it to the function under test, with an
 * explicit "now" where the result depends on the date. Nothing reads the real clock, so the
 * results do not change with the day the suite runs.
 */
import type { GoalDetail, Stage, Step } from '@/api/types';
import {
  activeDays,
  allSteps,
  currentStage,
  currentWeek,
  formatHours,
  hoursSpent,
  pluralDays,
  pluralSteps,
  streak,
} from '@/state/stats';

// Instants are built from local date parts (month from 0), so every case means the same calendar
// day whatever time zone the suite runs in.
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m, d, h, min);

/**
 * Shared by all cases and never reset, which keeps step ids unique across the whole run;
 * `currentStage` looks a step up by its id.
 */
let nextId = 0;
function step(fields: Partial<Step> = {}): Step {
  nextId += 1;
  return {
    id: `step-${nextId}`,
    index: 0,
    title: 'Шаг',
    summary: '',
    outcome: '',
    estimatedMinutes: 30,
    status: 'open',
    ...fields,
  };
}

/**
 * A null moment builds a step that is completed but has no known instant. Such a step counts
 * towards hours, but not towards active days or the streak.
 */
function done(moment: Date | null, minutes = 30): Step {
  return step({
    status: 'completed',
    estimatedMinutes: minutes,
    completedAt: moment === null ? null : moment.toISOString(),
  });
}

/**
 * The default id is worked out after the steps were built, so it carries the number of the newest
 * step. Two stages of equal length with no step built in between would get the same id; pass one
 * where it matters.
 */
function stage(steps: Step[], id = `stage-${steps.length}-${nextId}`): Stage {
  return { id, title: 'Этап', description: '', emoji: '📘', steps };
}

/**
 * Progress stays at zero whatever the steps say, so no expected figure can come from it.
 */
function detail(stages: Stage[], currentStepId?: string | null): GoalDetail {
  return {
    goal: { id: 'g', status: 'active' },
    stages,
    currentStepId,
    progress: { completed: 0, total: 0, percent: 0 },
  };
}

const oneStage = (...steps: Step[]) => detail([stage(steps)]);

describe('allSteps', () => {
  it('concatenates stages in list order without sorting', () => {
    const a = step({ index: 1 });
    const b = step({ index: 0 });
    const c = step({ index: 2 });
    // The indexes run 1, 0, 2 in the result: list order wins over `index`, and the empty stage in
    // the middle adds nothing.
    expect(allSteps(detail([stage([a, b]), stage([]), stage([c])]))).toEqual([a, b, c]);
  });
});

describe('activeDays', () => {
  it('gives one day for two completions on the same day and ignores status and missing instants', () => {
    const d = oneStage(
      done(at(2026, 2, 5, 9)),
      done(at(2026, 2, 5, 23, 59)),
      done(null),
      step({ status: 'open', completedAt: at(2026, 2, 6).toISOString() }),
    );
    // Day keys use a month counted from 0 and no padding, so "2026-2-5" is 5 March. The open step
    // still contributes 6 March because only its instant matters. Sorting removes any dependence
    // on the set's insertion order.
    expect([...activeDays(d)].sort()).toEqual(['2026-2-5', '2026-2-6']);
  });

  it('puts a completion at 00:30 local time on the new day', () => {
    expect([...activeDays(oneStage(done(at(2026, 0, 1, 0, 30))))]).toEqual(['2026-0-1']);
  });

  it('places one instant on the day of the zone it is seen in', () => {
    // 02:30 in Moscow (UTC+3) is 23:30 of the day before in UTC and 15:30 of that day in Los Angeles.
    const instant = '2026-03-05T02:30:00+03:00';
    // Fixed answers for three zones, so that there the expectation does not rest on the
    // computation below.
    const known: Record<string, string> = {
      'Europe/Moscow': '2026-2-5',
      UTC: '2026-2-4',
      'America/Los_Angeles': '2026-2-4',
    };
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    // In any other zone the expected day is worked out through `Intl`. The separators become NaN
    // entries under `literal`, which is never read.
    const parts = Object.fromEntries(
      new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
      })
        .formatToParts(new Date(instant))
        .map((p) => [p.type, Number(p.value)]),
    );
    // `Intl` counts months from 1 and the day keys from 0, hence the subtraction.
    const expected = known[zone] ?? `${parts.year}-${parts.month - 1}-${parts.day}`;
    const d = oneStage(step({ status: 'completed', completedAt: instant }));
    expect([...activeDays(d)]).toEqual([expected]);
  });
});

describe('streak', () => {
  // A run may end today or yesterday: completions on 18 and 19 May still give 2 at 23:59 on the
  // 20th, but 0 at 00:01 on the 21st. Days are calendar days, not spans of 24 hours. In a US zone,
  // 24 hours before 00:10 on 9 March 2026 is 23:10 on 7 March, so stepping back by a fixed length
  // would miss the 8th and break the run of 3.
  it.each([
    ['no completed step', [], at(2026, 4, 20), 0],
    ['today only', [at(2026, 4, 20, 8)], at(2026, 4, 20, 18), 1],
    [
      'yesterday and the day before, none today',
      [at(2026, 4, 19), at(2026, 4, 18)],
      at(2026, 4, 20, 23, 59),
      2,
    ],
    ['the next day after that run', [at(2026, 4, 19), at(2026, 4, 18)], at(2026, 4, 21, 0, 1), 0],
    ['two days ago only', [at(2026, 4, 18)], at(2026, 4, 20), 0],
    [
      '31 December and 1 January',
      [at(2025, 11, 31, 22), at(2026, 0, 1, 0, 30)],
      at(2026, 0, 1, 9),
      2,
    ],
    [
      'across the end of February',
      [at(2026, 1, 27), at(2026, 1, 28), at(2026, 2, 1)],
      at(2026, 2, 1),
      3,
    ],
    ['across a leap day', [at(2024, 1, 28), at(2024, 1, 29), at(2024, 2, 1)], at(2024, 2, 2), 3],
    [
      'a gap breaks the run',
      [at(2026, 4, 20), at(2026, 4, 19), at(2026, 4, 17)],
      at(2026, 4, 20),
      2,
    ],
    ['two completions on one day', [at(2026, 4, 20, 9), at(2026, 4, 20, 10)], at(2026, 4, 20), 1],
    // Clocks move forward on 8 March 2026 in the USA and on 29 March in most of Europe.
    [
      'across daylight-saving changes',
      [
        at(2026, 2, 7),
        at(2026, 2, 8),
        at(2026, 2, 9),
        at(2026, 2, 28),
        at(2026, 2, 29),
        at(2026, 2, 30),
      ],
      at(2026, 2, 30),
      3,
    ],
    [
      'over the US spring change',
      [at(2026, 2, 7, 0, 5), at(2026, 2, 8, 0, 5), at(2026, 2, 9, 0, 5)],
      at(2026, 2, 9, 0, 10),
      3,
    ],
  ])('%s', (_name, moments, now, expected) => {
    expect(streak(oneStage(...moments.map((m) => done(m))), now)).toBe(expected);
  });

  it('ignores a completed step without an instant', () => {
    expect(streak(oneStage(done(null)), at(2026, 4, 20))).toBe(0);
  });
});

describe('hoursSpent and formatHours', () => {
  // Hours are rounded to one decimal: 2 minutes are 0.033 and become 0, 3 minutes are 0.05 and
  // become 0.1, and 135 minutes are 2.25 and become 2.3. The text uses a decimal comma and drops
  // the decimal for a whole number.
  it.each([
    [0, 0, '0ч'],
    [2, 0, '0ч'],
    [3, 0.1, '0,1ч'],
    [45, 0.8, '0,8ч'],
    [90, 1.5, '1,5ч'],
    [100, 1.7, '1,7ч'],
    [120, 2, '2ч'],
    [135, 2.3, '2,3ч'],
    [1000, 16.7, '16,7ч'],
  ])('%i minutes completed give %d hours, shown as %s', (minutes, hours, text) => {
    // Zero minutes is tested as a plan without any steps, which must give 0 rather than fail.
    const d = minutes === 0 ? oneStage() : oneStage(done(at(2026, 0, 1), minutes));
    expect(hoursSpent(d)).toBe(hours);
    expect(formatHours(hoursSpent(d))).toBe(text);
  });

  // Whether a number is whole is decided before rounding, so 1.96 is shown as "2,0ч" and not "2ч".
  it.each([
    [3, '3ч'],
    [0.25, '0,3ч'],
    [1.96, '2,0ч'],
  ])('shows %d hours as %s: one decimal for every number that is not whole', (hours, text) => {
    expect(formatHours(hours)).toBe(text);
  });

  it('counts completed steps without an instant and leaves out steps not completed', () => {
    const d = oneStage(done(null, 60), done(at(2026, 0, 1), 30), step({ estimatedMinutes: 600 }));
    // 60 + 30 = 90 minutes, or 1.5 hours; the open step's 600 stay out. Only one of the two
    // completed steps has an instant, hence one active day.
    expect(hoursSpent(d)).toBe(1.5);
    expect(activeDays(d).size).toBe(1);
  });
});

describe('plurals', () => {
  // The last digit picks the form, except that endings 11 to 14 take the one used for 5: 21 and
  // 101 go with 1, while 111 goes with 5. For steps the verb changes along with the noun.
  it.each([
    [0, 'дней подряд', 'шагов пройдено'],
    [1, 'день подряд', 'шаг пройден'],
    [2, 'дня подряд', 'шага пройдено'],
    [3, 'дня подряд', 'шага пройдено'],
    [4, 'дня подряд', 'шага пройдено'],
    [5, 'дней подряд', 'шагов пройдено'],
    [11, 'дней подряд', 'шагов пройдено'],
    [12, 'дней подряд', 'шагов пройдено'],
    [14, 'дней подряд', 'шагов пройдено'],
    [20, 'дней подряд', 'шагов пройдено'],
    [21, 'день подряд', 'шаг пройден'],
    [22, 'дня подряд', 'шага пройдено'],
    [24, 'дня подряд', 'шага пройдено'],
    [25, 'дней подряд', 'шагов пройдено'],
    [101, 'день подряд', 'шаг пройден'],
    [111, 'дней подряд', 'шагов пройдено'],
    [112, 'дней подряд', 'шагов пройдено'],
  ])('%i: %s, %s', (n, days, steps) => {
    expect(pluralDays(n)).toBe(days);
    expect(pluralSteps(n)).toBe(steps);
  });
});

describe('currentWeek', () => {
  // Turns each day into one line of text, so a failing comparison shows the label, date and flags
  // of the whole week at once.
  const flags = (week: ReturnType<typeof currentWeek>) =>
    week.map(
      (d) =>
        `${d.label} ${d.date}${d.isToday ? ' today' : ''}${d.isFuture ? ' future' : ''}${d.done ? ' done' : ''}`,
    );

  it('on a Sunday runs from the Monday six days earlier to today, across a month end', () => {
    // Sunday 3 May 2026.
    const d = oneStage(
      done(at(2026, 3, 27, 0, 30)),
      done(at(2026, 4, 3, 8)),
      done(at(2026, 3, 26)),
    );
    // The completion on Sunday 26 April falls just before this week and marks nothing. The one at
    // 00:30 on the 27th belongs to Monday, and today's mark comes from the completion at 08:00.
    expect(flags(currentWeek(d, at(2026, 4, 3, 21)))).toEqual([
      'Пн 27 done',
      'Вт 28',
      'Ср 29',
      'Чт 30',
      'Пт 1',
      'Сб 2',
      'Вс 3 today done',
    ]);
  });

  it('on a Monday starts with today and leaves six days in the future, across a year end', () => {
    // Monday 29 December 2025.
    expect(flags(currentWeek(oneStage(), at(2025, 11, 29, 0, 1)))).toEqual([
      'Пн 29 today',
      'Вт 30 future',
      'Ср 31 future',
      'Чт 1 future',
      'Пт 2 future',
      'Сб 3 future',
      'Вс 4 future',
    ]);
  });

  it('flags no day done without completions, and days before today are neither today nor future', () => {
    // Thursday 21 May 2026.
    const week = currentWeek(oneStage(step()), at(2026, 4, 21, 12));
    expect(week.map((d) => d.done)).toEqual(Array(7).fill(false));
    expect(week.map((d) => [d.isToday, d.isFuture])).toEqual([
      [false, false],
      [false, false],
      [false, false],
      [true, false],
      [false, true],
      [false, true],
      [false, true],
    ]);
  });
});

describe('currentStage', () => {
  const a = step();
  const b = step();
  const c = step();
  // The empty stage in the middle still takes a position, so a step in `s3` gives index 2, not 1.
  const stages = [stage([a], 's1'), stage([], 's2'), stage([b, c], 's3')];

  it('finds the stage holding the current step and its position', () => {
    expect(currentStage(detail(stages, c.id))).toEqual({ index: 2, stage: stages[2] });
  });

  it.each([
    ['absent', undefined],
    ['null', null],
    ['naming no step of the plan', 'step-unknown'],
  ])('gives none when the current step id is %s', (_name, id) => {
    expect(currentStage(detail(stages, id))).toBeNull();
  });
});
