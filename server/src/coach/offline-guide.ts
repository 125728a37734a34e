// The offline coach's step guides, from the template the step was made from.
import type { Guide } from '../../../shared/records';
import { stageTemplates, type StageTemplate, type StepTemplate } from './offline-content';
import { fill, subjectOf } from './offline-words';
import type { GuideInput } from './types';

/**
 * Finds the template by exact title and returns it in the language asked for, which may differ
 * from the language of the step. The stage comes from the match too, not from `input.stage`, so
 * the mistakes and actions in a guide belong together.
 */
function templateFor(input: GuideInput): { stage: StageTemplate; step: StepTemplate } {
  // Step titles name their template in either language; a step written by another coach falls
  // back to the template at the same place.
  for (const lang of ['ru', 'en'] as const) {
    // Russian titles are searched first, and the first match wins.
    const stages = stageTemplates[lang];
    for (let si = 0; si < stages.length; si++) {
      const ti = stages[si].steps.findIndex((st) => st.title === input.step.title);
      if (ti >= 0) {
        // The position found in one language is used in the other: a Russian title at stage 1,
        // step 2 gives the English stage 1, step 2. Both lists must therefore keep the same stages
        // and steps in the same order, or a guide would get the content of another step.
        const stage = stageTemplates[input.lang][si];
        return { stage, step: stage.steps[ti] };
      }
    }
  }
  // Stages past the fourth use the fourth template, so position 6 becomes 3. The step index wraps
  // around instead: with three steps in the template, index 4 takes step 1.
  const stage = stageTemplates[input.lang][Math.min(3, input.stage.position)];
  return { stage, step: stage.steps[input.step.index % stage.steps.length] };
}

/**
 * Joins two sources: title, summary, outcome and minutes come from the learner's own step, while
 * actions, practice and mistakes come from the template. The English and Russian branches build
 * the same structure, so a change to one usually needs its twin in the other.
 */
export function guide(input: GuideInput): Guide {
  const { lang, step } = input;
  // An empty topic falls back to the plan's title as well, not just a missing one.
  const subject = subjectOf(input.intake.topic || input.planTitle);
  const t = templateFor(input);
  // Filled once here for either language, as `templateFor` has already picked the template in the
  // right one.
  const actions = t.step.actions.map((a) => fill(a, subject));
  const practice = fill(t.step.practice, subject);
  // The first step of a stage or plan has nothing before it to require, so its guide leaves out
  // the line about previous steps.
  const first = step.index === 0;
  // Moves the right answer from step to step, so that it is not always in the same place: index 0
  // puts it first, index 3 last, and index 5 second (5 % 4 = 1). The range 0 to 3 fits the four
  // options there are after the insertion.
  const correct = step.index % 4;
  if (lang === 'en') {
    const options = [
      'Skim everything first and leave practice for later',
      'Skip the step if it looks easy',
      'Start with the hardest part straight away',
    ];
    // Inserts without removing anything. With `correct` at 2 the right answer lands between the
    // second and third wrong ones; at 3, the length of the list, it is appended. `correctIndex`
    // below relies on this same number.
    options.splice(correct, 0, 'Understand the idea and try it in practice right away');
    // The example section speaks of points 1, 2 and 3 of the list, so each template needs at least
    // three actions. The outcome's first letter is lowered because it continues a sentence there.
    // `mistakes` is the template's own value and not a copy, so changing it in place would reach
    // later guides.
    return {
      title: step.title,
      intro: `This step is about **${step.title.toLowerCase()}**. ${step.summary}\n\nWork through the sections in order: understand first, then try it yourself, and check yourself at the end.`,
      outcome: step.outcome,
      estimatedMinutes: step.estimatedMinutes,
      prerequisites: [
        ...(first ? [] : ['The previous steps of your plan']),
        'A notebook or a notes app for your findings',
        `About **${step.estimatedMinutes} minutes** without distractions`,
      ],
      sections: [
        {
          title: '1. Why it matters',
          body: `${step.summary}\n\nThis step is part of the stage **${input.stage.title}**. ${input.stage.description}\n\n- **What you get:** ${step.outcome.charAt(0).toLowerCase() + step.outcome.slice(1)}\n- **Why now:** each next step builds on this one.`,
        },
        {
          title: '2. Step by step',
          body: actions.map((a, i) => `${i + 1}. ${a}`).join('\n'),
        },
        {
          title: '3. An example',
          body: `Say your goal is **${subject}** and you have ${step.estimatedMinutes} minutes today.\n\n- Spend the first 5 minutes on point 1 of the list above.\n- Give the main time to points 2 and 3: this is where the skill grows.\n- Keep the last 5 minutes for a short note: *what worked, what did not*.\n\n> Small and finished beats big and abandoned.`,
        },
        {
          title: '4. Making it stick',
          body: `Before you mark the step done, explain to yourself **in two sentences** what you did and why. If it comes out easily, you have got it. If not, go back to the section that felt vague.`,
        },
      ],
      mistakes: t.stage.mistakes,
      quiz: {
        question: `What matters most in the step "${step.title}"?`,
        options,
        correctIndex: correct,
        explanation:
          'Knowledge sticks when you use it: a short try right after the explanation does more than hours of reading.',
      },
      practice: {
        task: practice,
        criteria: [
          'The result is **saved** and you can show it',
          'You can explain each action you took',
          'You noted one thing to improve next time',
        ],
      },
      checklist: [
        'I read all sections of the guide',
        'I did the practice task',
        'I can explain the main idea in my own words',
      ],
      resources: [
        { title: `Video lesson: ${step.title}`, query: `${subject} ${step.title} tutorial` },
        { title: 'A walkthrough for beginners', query: `${subject} for beginners` },
        { title: 'Common mistakes and how to avoid them', query: `${subject} common mistakes` },
      ],
    };
  }
  // Reached for every language but 'en'. There must be three wrong answers here too, since
  // `correct` can be as high as 3.
  const options = [
    'Прочитать всё и отложить практику на потом',
    'Пропустить шаг, если он кажется простым',
    'Сразу браться за самое сложное',
  ];
  // The same index as in English, so the answer's place depends on the step and not on the
  // language.
  options.splice(correct, 0, 'Разобраться в идее и сразу попробовать на практике');
  return {
    title: step.title,
    intro: `В этом шаге — **${step.title.toLowerCase()}**. ${step.summary}\n\nИди по разделам по порядку: сначала разберись, потом попробуй сам, а в конце проверь себя.`,
    outcome: step.outcome,
    estimatedMinutes: step.estimatedMinutes,
    prerequisites: [
      ...(first ? [] : ['Пройденные предыдущие шаги плана']),
      'Блокнот или заметки для записей',
      `Около **${step.estimatedMinutes} минут** без отвлечений`,
    ],
    sections: [
      {
        title: 'Шаг 1. Зачем это нужно',
        body: `${step.summary}\n\nЭтот шаг — часть этапа **«${input.stage.title}»**. ${input.stage.description}\n\n- **Что получится:** ${step.outcome.charAt(0).toLowerCase() + step.outcome.slice(1)}\n- **Почему сейчас:** на этот шаг опираются следующие.`,
      },
      {
        title: 'Шаг 2. Делаем по порядку',
        body: actions.map((a, i) => `${i + 1}. ${a}`).join('\n'),
      },
      {
        title: 'Шаг 3. Пример',
        body: `Допустим, твоя цель — **«${subject}»**, и сегодня у тебя ${step.estimatedMinutes} минут.\n\n- Первые 5 минут — на пункт 1 из списка выше.\n- Основное время — на пункты 2 и 3: здесь и растёт навык.\n- Последние 5 минут — короткая заметка: *что получилось, что нет*.\n\n> Маленькое и законченное лучше большого и брошенного.`,
      },
      {
        title: 'Шаг 4. Закрепление',
        body: 'Прежде чем отметить шаг пройденным, объясни себе **в двух предложениях**, что ты сделал и зачем. Если получилось легко — ты разобрался. Если нет — вернись к разделу, который показался туманным.',
      },
    ],
    mistakes: t.stage.mistakes,
    quiz: {
      question: `Что важнее всего в шаге «${step.title}»?`,
      options,
      correctIndex: correct,
      explanation:
        'Знания закрепляются, когда ими пользуются: короткая попытка сразу после объяснения даёт больше, чем часы чтения.',
    },
    practice: {
      task: practice,
      criteria: [
        'Результат **сохранён**, и его можно показать',
        'Можешь объяснить каждое своё действие',
        'Записал одну вещь, которую улучшишь в следующий раз',
      ],
    },
    checklist: [
      'Прочитал все разделы гайда',
      'Выполнил практическое задание',
      'Могу объяснить главную идею своими словами',
    ],
    resources: [
      { title: `Видеоурок: ${step.title}`, query: `${subject} ${step.title} урок` },
      { title: 'Разбор для начинающих', query: `${subject} для начинающих` },
      { title: 'Частые ошибки и как их избежать', query: `${subject} частые ошибки` },
    ],
  };
}
