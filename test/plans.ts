// Plans for the screens' component tests, built from step statuses alone, and the records of a
// learner who has one, as the coach service serves them (test/coach-service.ts).
import type { GoalDetail, Stage, Step, User } from '@/api/types';

import type { Records } from './coach-service';

export function step(id: string, index: number, status: string, completedAt?: string): Step {
  return {
    id,
    index,
    title: `Шаг ${id}`,
    summary: `Кратко о ${id}`,
    outcome: `Результат ${id}`,
    estimatedMinutes: 30,
    status,
    completedAt: completedAt ?? null,
  };
}

export function stage(id: string, title: string, emoji: string, steps: Step[]): Stage {
  return { id, title, description: `Описание: ${title}`, emoji, steps };
}

export function plan(stages: Stage[], currentStepId: string | null): GoalDetail {
  const steps = stages.flatMap((s) => s.steps);
  const completed = steps.filter((s) => s.status === 'completed').length;
  return {
    goal: {
      id: 'g1',
      status: 'active',
      plan: { title: 'Испанский язык', emoji: '🇪🇸', description: 'Заговорить за полгода' },
    },
    stages,
    currentStepId,
    progress: {
      completed,
      total: steps.length,
      percent: steps.length === 0 ? 0 : Math.round((completed / steps.length) * 100),
    },
  };
}

/** Three stages: the first done, the second current at its second step, the third ahead. */
export function midwayPlan(): GoalDetail {
  return plan(
    [
      stage('a', 'Основы', '🧭', [
        step('a1', 0, 'completed', '2025-03-10T09:00:00'),
        step('a2', 1, 'completed', '2025-03-11T09:00:00'),
      ]),
      stage('b', 'Практика', '🛠️', [
        step('b1', 2, 'completed', '2025-03-12T09:00:00'),
        step('b2', 3, 'open'),
        step('b3', 4, 'locked'),
      ]),
      stage('c', 'Проект', '🚀', [step('c1', 5, 'locked'), step('c2', 6, 'locked')]),
    ],
    'b2',
  );
}

export const LEARNER: User = { id: 'u1', name: 'Аня', email: 'anya@example.com' };

/** What the service holds for a learner whose current goal has this plan. */
export function learnerWith(detail: GoalDetail): Partial<Records> {
  return { user: LEARNER, goals: [detail.goal], details: [detail] };
}
