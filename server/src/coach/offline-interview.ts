// The offline coach's discovery interview: one question per field of the intake, the topic found
// in what the learner wrote and said back to them, hours read from words.
import type { Intake } from '../../../shared/records';
import { detectLanguage } from '../language';
import { TOPIC_MAX_CHARS, topicOf } from './offline-topic';
import { capitalise, hoursText, shorten, subjectOf } from './offline-words';
import type { DiscoveryInput, DiscoveryOutput, InterviewField, Lang } from './types';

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

/** The longest a field of the intake is kept: short enough for one line of Profile. */
const FIELD_MAX_CHARS: Record<Exclude<InterviewField, 'topic' | 'hoursPerWeek'>, number> = {
  motivation: 120,
  level: 80,
  deadline: 60,
};
/** The longest a note after the interview is kept for the plan. */
const NOTE_MAX_CHARS = 300;

/** "Тема: …" or "Topic: …": the learner renames the topic at any point of the interview. */
const RENAME = /^\s*(?:тема|topic)\s*[:—–-]\s*(.+)$/isu;

/** How to correct the topic the coach took, and the further goals it set aside. */
function topicHint(lang: Lang, others: string[], asTyped: boolean): string {
  if (lang === 'en') {
    const fix = asTyped ? '' : 'If I got it wrong, write the topic again starting with "Topic:".';
    const rest =
      others.length > 0
        ? `${others.map((o) => `"${o}"`).join(', ')}: a good next goal once this one is done.`
        : '';
    return [fix, rest].filter(Boolean).join(' ');
  }
  const fix = asTyped ? '' : 'Если я понял не так — напиши тему заново, начав со слова «Тема:».';
  const rest =
    others.length > 0
      ? `${others.map((o) => `«${o}»`).join(', ')} — хорошая следующая цель, когда закончишь эту.`
      : '';
  return [fix, rest].filter(Boolean).join(' ');
}

/** A reply with `hint` as its second paragraph, after the line that names the topic. */
function withHint(reply: string, hint: string): string {
  if (!hint) return reply;
  const at = reply.indexOf('\n\n');
  return at < 0 ? `${reply}\n\n${hint}` : `${reply.slice(0, at)}\n\n${hint}${reply.slice(at)}`;
}

export function discovery(input: DiscoveryInput): DiscoveryOutput {
  const lang = detectLanguage(input.text, input.lang);
  const text = input.text.replace(/\s+/g, ' ').trim();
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
  const complete = (prefix = ''): DiscoveryOutput => ({
    reply:
      prefix +
      (lang === 'en'
        ? `Great, the picture is clear! Here is what I understood:\n\n${summary(lang, intake)}\n\nTap **"Create my plan"**: I will split the path into stages and steps that fit your time.`
        : `Отлично, картина ясна! Вот что я понял:\n\n${summary(lang, intake)}\n\nНажми **«Создать мой план»** — я разобью путь на этапы и шаги под твоё время.`),
    suggestions: [],
    ready: true,
    intake,
    interview: { ...interview, asking: 'done' },
  });
  const nextField = () =>
    order.find((f) => intake[f] === undefined || intake[f] === null || intake[f] === '');

  const rename = RENAME.exec(text);
  if (rename && asking !== 'topic') {
    intake.topic = topicOf(rename[1]).topic ?? shorten(rename[1], TOPIC_MAX_CHARS);
    const note =
      lang === 'en'
        ? `Topic changed: **"${intake.topic}"**.\n\n`
        : `Исправил тему: **«${intake.topic}»**.\n\n`;
    return asking === 'done' ? complete(note) : ask(asking, note);
  }

  if (asking === 'done') {
    const note = shorten(text, NOTE_MAX_CHARS);
    interview.notes.push(note);
    const said = shorten(text, 120);
    const reply =
      lang === 'en'
        ? `Noted: "${said}". I will take it into account in the plan.\n\nWhenever you are ready, tap **"Create my plan"**.`
        : `Записал: «${said}». Учту это, когда буду составлять план.\n\nКогда будешь готов — нажми **«Создать мой план»**.`;
    return { reply, suggestions: [], ready: true, intake, interview };
  }

  let hint = '';
  if (asking === 'topic') {
    // "Тема: …" as a first message is simply the topic.
    const said = rename ? rename[1].trim() : text;
    const found = topicOf(said);
    // A greeting, or "I do not know where to start" alone, names nothing yet.
    if (!found.topic) return ask('topic');
    intake.topic = found.topic;
    const asTyped = found.topic === capitalise(said.replace(/[.!?…]+$/u, ''));
    hint = topicHint(lang, found.others, asTyped);
  } else if (asking === 'hoursPerWeek') {
    const hours = parseHours(text);
    if (hours === null) {
      const again =
        lang === 'en'
          ? 'Tell me a rough number of hours a week, for example 3 or 5. 🙂\n\n'
          : 'Напиши, пожалуйста, примерное число часов в неделю — например, 3 или 5. 🙂\n\n';
      return ask('hoursPerWeek', again);
    }
    intake.hoursPerWeek = hours;
  } else {
    intake[asking] = shorten(text, FIELD_MAX_CHARS[asking]);
  }

  const next = nextField();
  if (!next) return complete();
  const asked = ask(next);
  return { ...asked, reply: withHint(asked.reply, hint) };
}
