import type { Guide, StepDetail, StepWithGuide } from '@/api/types';

export const STEP_ID = '11111111-1111-4111-8111-111111111111';
export const NEXT_ID = '22222222-2222-4222-8222-222222222222';

export const guide: Guide = {
  title: 'Первые аккорды',
  intro: 'Начнём с трёх простых аккордов.',
  outcome: 'Ты играешь Am, Em и C без пауз.',
  estimatedMinutes: 25,
  prerequisites: ['Гитара', 'Тюнер'],
  sections: [
    { title: 'Шаг 1. Посадка', body: 'Сядь ровно.' },
    { title: 'Аккорд Am', body: 'Поставь пальцы.' },
  ],
  mistakes: ['Зажимать струны слишком сильно'],
  quiz: {
    question: 'Сколько пальцев нужно для Am?',
    options: ['Один', 'Три', 'Пять'],
    correctIndex: 1,
    explanation: 'Am берётся тремя пальцами.',
  },
  practice: { task: 'Сыграй смену аккордов.', criteria: ['Без пауз'] },
  checklist: ['Сыграл Am', 'Сыграл Em'],
  resources: [{ title: 'Урок по Am', query: 'аккорд Am гитара' }],
};

export function stepDetail(step: Partial<StepWithGuide> = {}): StepDetail {
  return {
    step: {
      id: STEP_ID,
      index: 2,
      title: 'Аккорды',
      summary: '',
      outcome: '',
      estimatedMinutes: 25,
      status: 'open',
      guideStatus: 'ready',
      guide,
      ...step,
    },
    stage: { id: 's1', title: 'Основы', description: '', emoji: '🎸', steps: [] },
    totalSteps: 10,
  };
}
