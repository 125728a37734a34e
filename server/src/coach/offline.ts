// A deterministic, rule-based coach: it needs no network and no account anywhere, so Korvanti runs
// on a fresh machine. The same input always gives the same interview, plan, guide and answer.
import type { Guide, Intake } from '../../../api/types';
import { detectLanguage } from '../language';
import { sleep } from '../sleep';
import { stageTemplates, type StageTemplate, type StepTemplate } from './offline-content';
import {
  type Coach,
  type DiscoveryInput,
  type DiscoveryOutput,
  type GuideInput,
  type InterviewField,
  type Lang,
  type MentorInput,
  type PlanDraft,
  type PlanInput,
} from './types';

const order: InterviewField[] = ['topic', 'motivation', 'level', 'hoursPerWeek', 'deadline'];

const chips: Record<Lang, Record<InterviewField, string[]>> = {
  ru: {
    topic: ['Рисовать в Procreate', 'Программировать', 'Делать презентации', 'Английский язык'],
    motivation: [
      'Для работы',
      'Для себя, как хобби',
      'Для своего проекта',
      'Хочу сменить профессию',
    ],
    level: ['С нуля', 'Немного знаю', 'Есть опыт, хочу глубже'],
    hoursPerWeek: ['2 часа', '5 часов', '10 часов'],
    deadline: ['Через месяц', 'Через 3 месяца', 'Через полгода', 'Без срока'],
  },
  en: {
    topic: ['Draw in Procreate', 'Programming', 'Make presentations', 'Speak English'],
    motivation: ['For work', 'For myself, as a hobby', 'For my own project', 'To change careers'],
    level: ['From scratch', 'I know a little', 'Some experience, want to go deeper'],
    hoursPerWeek: ['2 hours', '5 hours', '10 hours'],
    deadline: ['In a month', 'In 3 months', 'In half a year', 'No deadline'],
  },
};

function clean(text: string): string {
  return text.replace(/\s+/g, ' ').trim().slice(0, 300);
}

function capitalise(text: string): string {
  return text.charAt(0).toLocaleUpperCase() + text.slice(1);
}

/** The learner's subject without "I want to learn", for titles and sentences. */
export function subjectOf(topic: string): string {
  let s = clean(topic).replace(/[.!?…]+$/u, '');
  s = s
    .replace(
      /^(я\s+)?(очень\s+)?(хочу|хотел[аи]?\s+бы|мечтаю|планирую|нужно|надо|хотелось\s+бы)\s+/i,
      '',
    )
    .replace(
      /^(научиться|научится|выучить|изучить|освоить|начать|уметь|подтянуть|разобраться\s+(в|с))\s+/i,
      '',
    )
    .replace(
      /^(i\s+)?(really\s+)?(want|would like|'d like|wish|need|plan|am going)\s+(to\s+)?/i,
      '',
    )
    .replace(/^(learn|master|study|get better at|improve|start)\s+(to\s+|how to\s+)?/i, '')
    .trim();
  return capitalise(s.length >= 2 ? s : clean(topic));
}

const emojiRules: [RegExp, string][] = [
  [/рис|procreate|иллюстр|живоп|draw|paint|illustr|sketch/i, '🎨'],
  [/програм|код|python|javascript|java|разработ|code|coding|program|develop|web|сайт/i, '💻'],
  [/англ|english|язык|language|немец|german|испан|spanish|француз|french|китай|chinese/i, '🗣️'],
  [/презентац|слайд|present|slide|выступ|public speaking|speech/i, '📊'],
  [/гитар|музык|пиани|петь|вокал|guitar|music|piano|sing/i, '🎸'],
  [/бег|спорт|фитнес|йог|плава|run|sport|fitness|yoga|swim/i, '🏃'],
  [/фото|photo|видео|монтаж|video|editing/i, '📷'],
  [/готов|кулинар|выпеч|cook|bak/i, '🍳'],
  [/3d|моделир|blender|model/i, '🧊'],
  [/дизайн|figma|design|ui|ux/i, '✏️'],
  [/финанс|инвест|деньг|финанс|money|invest|finance/i, '💰'],
  [/данн|аналит|excel|sql|data|analyt/i, '📈'],
];

function emojiFor(topic: string): string {
  return emojiRules.find(([re]) => re.test(topic))?.[1] ?? '🎯';
}

const numberWords: Record<string, number> = {
  один: 1,
  одна: 1,
  одного: 1,
  час: 1,
  полтора: 1.5,
  два: 2,
  две: 2,
  три: 3,
  четыре: 4,
  пять: 5,
  шесть: 6,
  семь: 7,
  восемь: 8,
  девять: 9,
  десять: 10,
  пятнадцать: 15,
  двадцать: 20,
  one: 1,
  an: 1,
  a: 1,
  two: 2,
  three: 3,
  four: 4,
  five: 5,
  six: 6,
  seven: 7,
  eight: 8,
  nine: 9,
  ten: 10,
  fifteen: 15,
  twenty: 20,
};

/** Hours per week in a reply such as "5 часов", "2-3", "час в день", "ten hours". */
export function parseHours(text: string): number | null {
  const t = text.toLowerCase();
  let n: number | null = null;
  const range = t.match(/(\d+(?:[.,]\d+)?)\s*[-–—]\s*(\d+(?:[.,]\d+)?)/);
  const digits = t.match(/\d+(?:[.,]\d+)?/);
  if (range) n = (Number(range[1].replace(',', '.')) + Number(range[2].replace(',', '.'))) / 2;
  else if (digits) n = Number(digits[0].replace(',', '.'));
  else {
    const word = t
      .split(/[^a-zа-яё]+/i)
      .find((w) => w in numberWords && (w !== 'a' && w !== 'an' ? true : /\bhour/.test(t)));
    if (word) n = numberWords[word];
  }
  if (n === null || !Number.isFinite(n) || n <= 0) return null;
  if (/мин|min/.test(t) && !/час|hour/.test(t)) n = n / 60;
  if (/в день|ежеднев|каждый день|a day|per day|daily|every day/.test(t)) n = n * 7;
  return Math.min(80, Math.max(1, Math.round(n)));
}

function levelKind(level: string): 'beginner' | 'some' | 'experienced' {
  if (/нул|нович|никогда|не знаю|scratch|zero|beginner|never|nothing/i.test(level))
    return 'beginner';
  if (/опыт|уверен|глубже|продвин|experience|advanced|deeper|confident/i.test(level))
    return 'experienced';
  return 'some';
}

function isGreeting(text: string): boolean {
  return /^(привет|здравствуй(те)?|добрый (день|вечер)|хай|hi|hello|hey)[\s!.,)]*$/i.test(
    text.trim(),
  );
}

function hoursText(lang: Lang, h: number): string {
  if (lang === 'en') return `${h} ${h === 1 ? 'hour' : 'hours'} a week`;
  return `${h} ч в неделю`;
}

function summary(lang: Lang, intake: Intake): string {
  const rows =
    lang === 'en'
      ? [
          ['Goal', intake.topic],
          ['Why', intake.motivation],
          ['Level', intake.level],
          ['Time', intake.hoursPerWeek ? hoursText(lang, intake.hoursPerWeek) : null],
          ['Deadline', intake.deadline],
        ]
      : [
          ['Цель', intake.topic],
          ['Зачем', intake.motivation],
          ['Уровень', intake.level],
          ['Время', intake.hoursPerWeek ? hoursText(lang, intake.hoursPerWeek) : null],
          ['Срок', intake.deadline],
        ];
  return rows
    .filter(([, v]) => v)
    .map(([k, v]) => `- **${k}:** ${v}`)
    .join('\n');
}

function question(lang: Lang, field: InterviewField, intake: Intake): string {
  const s = intake.topic ? subjectOf(intake.topic) : '';
  if (lang === 'en') {
    switch (field) {
      case 'topic':
        return 'Hi! I am your learning coach. 👋\n\n**What would you like to learn?** Anything goes: drawing, coding, a language, public speaking…';
      case 'motivation':
        return `Great goal: **${s}**! 🙌\n\nA few questions so that the plan fits you.\n\n**Why do you want it?** For work, for yourself, for a particular project?`;
      case 'level':
        return 'Got it, that is a good anchor. 💪\n\n**Where are you now?** Starting from scratch, or do you already know something?';
      case 'hoursPerWeek':
        return '**How many hours a week** can you give to it? Be honest: a steady small amount beats a big promise.';
      case 'deadline':
        return '**By when** would you like to get there? A rough time frame is enough.';
    }
  }
  switch (field) {
    case 'topic':
      return 'Привет! Я твой AI-наставник. 👋\n\n**Чему ты хочешь научиться?** Подойдёт что угодно: рисование, программирование, язык, выступления…';
    case 'motivation':
      return `Отличная цель — **«${s}»**! 🙌\n\nЗадам пару вопросов, чтобы план подошёл именно тебе.\n\n**Зачем тебе это?** Для работы, для себя, для конкретного проекта?`;
    case 'level':
      return 'Понял, это хорошая опора. 💪\n\n**Какой у тебя сейчас уровень?** Начинаешь с нуля или уже что-то знаешь?';
    case 'hoursPerWeek':
      return '**Сколько часов в неделю** ты готов уделять занятиям? Лучше честно: немного, но регулярно — сильнее больших обещаний.';
    case 'deadline':
      return '**К какому сроку** хочешь прийти к результату? Достаточно примерно.';
  }
}

function discovery(input: DiscoveryInput): DiscoveryOutput {
  const lang = detectLanguage(input.text, input.lang);
  const text = clean(input.text);
  const intake: Intake = { ...input.intake };
  const interview = { ...input.interview, notes: [...(input.interview.notes ?? [])] };
  const asking = interview.asking ?? 'topic';

  const ask = (field: InterviewField, prefix = ''): DiscoveryOutput => ({
    reply: prefix + question(lang, field, intake),
    suggestions: chips[lang][field],
    ready: false,
    intake,
    interview: { ...interview, asking: field },
  });

  if (asking === 'done') {
    interview.notes.push(text);
    const reply =
      lang === 'en'
        ? `Noted: "${text}". I will take it into account in the plan.\n\nWhenever you are ready, tap **"Create my plan"**.`
        : `Записал: «${text}». Учту это, когда буду составлять план.\n\nКогда будешь готов — нажми **«Создать мой план»**.`;
    return { reply, suggestions: [], ready: true, intake, interview };
  }

  if (asking === 'topic' && isGreeting(text)) return ask('topic');

  if (asking === 'hoursPerWeek') {
    const hours = parseHours(text);
    if (hours === null) {
      const again =
        lang === 'en'
          ? 'Tell me a rough number of hours a week, for example 3 or 5. 🙂\n\n'
          : 'Напиши, пожалуйста, примерное число часов в неделю — например, 3 или 5. 🙂\n\n';
      return { ...ask('hoursPerWeek'), reply: again + question(lang, 'hoursPerWeek', intake) };
    }
    intake.hoursPerWeek = hours;
  } else {
    intake[asking] = text;
  }

  const next = order.find((f) => intake[f] === undefined || intake[f] === null || intake[f] === '');
  if (next) return ask(next);

  const reply =
    lang === 'en'
      ? `Great, the picture is clear! Here is what I understood:\n\n${summary(lang, intake)}\n\nTap **"Create my plan"**: I will split the path into stages and steps that fit your time.`
      : `Отлично, картина ясна! Вот что я понял:\n\n${summary(lang, intake)}\n\nНажми **«Создать мой план»** — я разобью путь на этапы и шаги под твоё время.`;
  return {
    reply,
    suggestions: [],
    ready: true,
    intake,
    interview: { ...interview, asking: 'done' },
  };
}

function fill(text: string, subject: string): string {
  return text.replaceAll('{s}', subject);
}

function minutesPerStep(hours: number): number {
  return Math.min(90, Math.max(20, Math.round((15 + hours * 5) / 5) * 5));
}

function pluralRu(n: number, forms: [string, string, string]): string {
  const m10 = n % 10;
  const m100 = n % 100;
  if (m10 === 1 && m100 !== 11) return forms[0];
  if (m10 >= 2 && m10 <= 4 && (m100 < 12 || m100 > 14)) return forms[1];
  return forms[2];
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

function plan(input: PlanInput): PlanDraft {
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

function templateFor(input: GuideInput): { stage: StageTemplate; step: StepTemplate } {
  // Step titles name their template in either language; a step written by another coach falls
  // back to the template at the same place.
  for (const lang of ['ru', 'en'] as const) {
    const stages = stageTemplates[lang];
    for (let si = 0; si < stages.length; si++) {
      const ti = stages[si].steps.findIndex((st) => st.title === input.step.title);
      if (ti >= 0) {
        const stage = stageTemplates[input.lang][si];
        return { stage, step: stage.steps[ti] };
      }
    }
  }
  const stage = stageTemplates[input.lang][Math.min(3, input.stage.position)];
  return { stage, step: stage.steps[input.step.index % stage.steps.length] };
}

function guide(input: GuideInput): Guide {
  const { lang, step } = input;
  const subject = subjectOf(input.intake.topic || input.planTitle);
  const t = templateFor(input);
  const actions = t.step.actions.map((a) => fill(a, subject));
  const practice = fill(t.step.practice, subject);
  const first = step.index === 0;
  const correct = step.index % 4;
  if (lang === 'en') {
    const options = [
      'Skim everything first and leave practice for later',
      'Skip the step if it looks easy',
      'Start with the hardest part straight away',
    ];
    options.splice(correct, 0, 'Understand the idea and try it in practice right away');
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
  const options = [
    'Прочитать всё и отложить практику на потом',
    'Пропустить шаг, если он кажется простым',
    'Сразу браться за самое сложное',
  ];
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

function lastAssistant(history: MentorInput['history']): string | null {
  for (let i = history.length - 1; i >= 0; i--)
    if (history[i].role === 'assistant') return history[i].content;
  return null;
}

function firstSentence(markdown: string): string {
  const plain = markdown
    .replace(/[*_`>#]/g, '')
    .split('\n')
    .map((l) => l.replace(/^\s*(\d+\.|-)\s*/, '').trim())
    .filter((l) => l.length > 20)[0];
  if (!plain) return '';
  const m = plain.match(/^.*?[.!?](\s|$)/);
  return (m ? m[0] : plain).trim();
}

/** The whole mentor answer as Markdown. */
export function mentorAnswer(input: MentorInput): string {
  const lang = input.intent ? input.lang : detectLanguage(input.text, input.lang);
  const subject = subjectOf(
    input.intake.topic || input.planTitle || (lang === 'en' ? 'your topic' : 'твоя тема'),
  );
  const step = input.step;
  const about = step
    ? lang === 'en'
      ? `the step "${step.title}"`
      : `шаг «${step.title}»`
    : lang === 'en'
      ? `"${subject}"`
      : `тема «${subject}»`;
  // The same words in the cases the Russian sentences need: "через тему", "для темы".
  const aboutAccusative = step ? `шаг «${step.title}»` : `тему «${subject}»`;
  const aboutGenitive = step ? `шага «${step.title}»` : `темы «${subject}»`;
  const q = clean(input.text);
  const previous = lastAssistant(input.history);

  if (lang === 'en') {
    switch (input.intent) {
      case 'simplify_last_answer': {
        const gist = previous ? firstSentence(previous) : '';
        return `Let me put it simply. 🙂\n\n${gist ? `**In one line:** ${gist}\n\n` : ''}Think of ${about} as learning to ride a bike: first you hold on, then you go a few metres, then you ride.\n\n1. **Understand** one small idea.\n2. **Try** it right away, even clumsily.\n3. **Repeat** until it feels natural.\n\nThat is all there is to it. Ask if any part is still unclear!`;
      }
      case 'show_another_example':
        return `Here is another example for ${about}. 💡\n\n**Situation:** you have 20 minutes and want visible progress in "${subject}".\n\n1. Take one tiny task, smaller than you think you need.\n2. Do it start to finish, without switching to anything else.\n3. Compare the result with a good sample and find **one** difference.\n4. Redo just that one part.\n\n> The point of the example: progress comes from short loops of *try → compare → fix*.`;
      case 'give_practice_task':
        return `Here is a task for you. 💪\n\n**Task (about 15 minutes):** ${step ? `using what you learned in "${step.title}", ` : ''}make a small piece of work in "${subject}" and change one thing in it your own way.\n\n**You are done when:**\n- the result is saved and you can show it;\n- you can explain every action you took;\n- you wrote down one thing to do better next time.\n\nTell me how it went, and I will suggest what to improve!`;
    }
    const opener = /^why\b/i.test(q)
      ? 'Good question: understanding *why* makes everything else easier.'
      : /^how\b/i.test(q)
        ? 'Let us go through it step by step.'
        : /^what\b/i.test(q)
          ? 'Let me explain.'
          : 'Good question!';
    return `${opener}\n\n> ${q}\n\nIn the context of ${about}, here is how I would approach it.\n\n**In short:** ${step ? step.summary : `start with the basics of "${subject}" and move in small steps.`}\n\n**What to do:**\n1. Split the question into one small part you can try right now.\n2. Try it, even if it does not come out perfectly.\n3. Compare with an example and note what differs.\n\n**Tip:** ${step ? `keep the goal of the step in mind: ${step.outcome.charAt(0).toLowerCase() + step.outcome.slice(1)}` : 'short regular practice beats long rare sessions.'}\n\nIf something is still unclear, tap **"Explain simpler"** or ask a follow-up question.`;
  }

  switch (input.intent) {
    case 'simplify_last_answer': {
      const gist = previous ? firstSentence(previous) : '';
      return `Скажу проще. 🙂\n\n${gist ? `**Если в одну строку:** ${gist}\n\n` : ''}Представь, что ${about} — как учиться кататься на велосипеде: сначала держишься, потом проезжаешь пару метров, потом едешь.\n\n1. **Разберись** в одной маленькой идее.\n2. **Попробуй** её сразу, пусть неуклюже.\n3. **Повтори**, пока не станет привычно.\n\nВот и всё. Если какая-то часть всё ещё непонятна — спрашивай!`;
    }
    case 'show_another_example':
      return `Вот ещё один пример для ${aboutGenitive}. 💡\n\n**Ситуация:** у тебя 20 минут, и хочется заметного прогресса в теме «${subject}».\n\n1. Возьми одну крошечную задачу — меньше, чем кажется нужным.\n2. Сделай её от начала до конца, ни на что не переключаясь.\n3. Сравни результат с хорошим образцом и найди **одно** отличие.\n4. Переделай только эту часть.\n\n> Смысл примера: прогресс дают короткие циклы *попробовал → сравнил → исправил*.`;
    case 'give_practice_task':
      return `Держи задание. 💪\n\n**Задание (около 15 минут):** ${step ? `используя то, что разобрали в шаге «${step.title}», ` : ''}сделай небольшую работу по теме «${subject}» и измени в ней одну деталь по-своему.\n\n**Справился, если:**\n- результат сохранён, и его можно показать;\n- можешь объяснить каждое своё действие;\n- записал одну вещь, которую в следующий раз сделаешь лучше.\n\nРасскажи, как получилось, — подскажу, что улучшить!`;
  }
  const opener = /^почему|^зачем/i.test(q)
    ? 'Хороший вопрос: когда понимаешь *зачем*, всё остальное даётся легче.'
    : /^как(\s|$)/i.test(q)
      ? 'Давай разберём по шагам.'
      : /^что(\s|$)/i.test(q)
        ? 'Объясню.'
        : 'Хороший вопрос!';
  return `${opener}\n\n> ${q}\n\nЕсли смотреть через ${aboutAccusative}, я бы действовал так.\n\n**Коротко:** ${step ? step.summary : `начни с основ темы «${subject}» и двигайся маленькими шагами.`}\n\n**Что делать:**\n1. Выдели из вопроса одну небольшую часть, которую можно попробовать прямо сейчас.\n2. Попробуй — даже если получится неидеально.\n3. Сравни с примером и отметь, чем отличается.\n\n**Совет:** ${step ? `держи в голове цель шага: ${step.outcome.charAt(0).toLowerCase() + step.outcome.slice(1)}` : 'короткие регулярные занятия работают лучше редких и долгих.'}\n\nЕсли что-то осталось непонятным — нажми **«Объясни проще»** или задай уточняющий вопрос.`;
}

/** Splits a text into pieces of a few words, keeping every character. */
export function pieces(text: string, words = 3): string[] {
  const parts = text.match(/\S+\s*|\s+/g) ?? [];
  const out: string[] = [];
  for (let i = 0; i < parts.length; i += words) out.push(parts.slice(i, i + words).join(''));
  return out;
}

export function createOfflineCoach(options: { mentorDelayMs: number }): Coach {
  return {
    async discovery(input) {
      return discovery(input);
    },
    async plan(input) {
      return plan(input);
    },
    async guide(input) {
      return guide(input);
    },
    async *mentor(input, signal) {
      for (const piece of pieces(mentorAnswer(input))) {
        if (signal.aborted) return;
        yield piece;
        await sleep(options.mentorDelayMs, signal);
      }
    },
  };
}
