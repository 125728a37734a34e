// The offline coach reads the topic out of a learner's first message, as newcomers write it.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createOfflineCoach } from '../src/coach/offline';
import { topicOf } from '../src/coach/offline-topic';
import { shorten } from '../src/coach/offline-words';
import type { DiscoveryOutput, InterviewState } from '../src/coach/types';
import type { Intake } from '../../shared/records';

test('the topic of real first messages: greetings, typos, emoji, English, several goals', () => {
  // Each row holds a message, the topic expected from it and any further goals. A second verb does
  // not always start a new goal: "играть на гитаре и петь" stays whole, while "и выучить
  // английский" becomes a separate goal without its verb. Typos such as "научится" and "научиццо"
  // still count as the wish to learn, and a wish with nothing after it gives null.
  const table: [string, string | null, string[]][] = [
    ['Привет! хочу научится играть на гитаре 🎸 но не знаю с чего начать', 'Играть на гитаре', []],
    ['Хочу научиться рисовать в Procreate', 'Рисовать в Procreate', []],
    ['Python', 'Python', []],
    ['хочу выучить английский, чтобы переехать в Канаду', 'Английский', []],
    ['Здравствуйте! Я хотела бы научиться печь хлеб 🍞🍞', 'Печь хлеб', []],
    [
      "Hi! I want to learn to play the guitar but I don't know where to start",
      'Play the guitar',
      [],
    ],
    ['I would like to learn Spanish', 'Spanish', []],
    ['привет)) хачу научиццо кодить', 'Кодить', []],
    ['Как научиться быстро печатать?', 'Быстро печатать', []],
    ['меня интересует машинное обучение', 'Машинное обучение', []],
    [
      'Добрый день! Меня зовут Аня. Хочу подтянуть английский для работы, помогите пожалуйста',
      'Английский для работы',
      [],
    ],
    ['Хочу научиться играть на гитаре и петь', 'Играть на гитаре и петь', []],
    ['хочу научиться вязать и …', 'Вязать', []],
    [
      'хочу научиться программировать на Python и выучить английский',
      'Программировать на Python',
      ['Английский'],
    ],
    ['Привет. Хочу освоить Figma. А ещё хочу научиться рисовать', 'Figma', ['Рисовать']],
    [
      'хочу научиться делать сайты на React/Next.js, и ещё изучить SQL',
      'Делать сайты на React/Next.js',
      ['SQL'],
    ],
    ['I am interested in photography', 'Photography', []],
    ['Ну хочу рисовать', 'Рисовать', []],
    ['Привет! не знаю с чего начать', null, []],
    ['Хочу научиться', null, []],
    ['I want to learn', null, []],
    ['Не знаю, чему хочу научиться', null, []],
    ['Привет!', null, []],
    ['🎸🎸🎸', null, []],
  ];
  // Comparing the whole object also catches a further goal reported where the row expects none.
  for (const [text, topic, others] of table)
    assert.deepEqual(topicOf(text), { topic, others }, text);
});

test('a long topic is cut between words, with an ellipsis', () => {
  // The repeated phrase is 27 characters with its trailing space, so ten of them make 270, far
  // above the 60 allowed for a topic.
  const { topic } = topicOf(`Хочу научиться ${'собирать модели парусников '.repeat(10)}`);
  assert.ok(topic && topic.length <= 60, topic ?? '');
  assert.match(topic, /^Собирать модели парусников .*[^\s]…$/);
  // The ellipsis is sliced off and the capital first letter lowered before comparing, so what
  // remains must be an exact beginning of the learner's words.
  assert.ok(
    `${'собирать модели парусников '.repeat(10)}`.startsWith(topic.slice(0, -1).toLowerCase()),
  );
});

test('texts are shortened whole: between words, with "…", never inside a pair of surrogates', () => {
  // The limit counts UTF-16 units and includes the ellipsis. With a limit of 6, one unit goes to
  // "…" and two emoji take four; a third emoji would need two more and is dropped whole. In the
  // 30-unit row the comma after "отпуску" is removed although it would have fitted. A single word
  // longer than the limit has no gap to cut at, so it is cut inside.
  const table: [string, number, string][] = [
    ['Через три месяца', 60, 'Через три месяца'],
    ['  к   лету  ', 60, 'к лету'],
    ['Через три месяца, к отпуску, чтобы показать друзьям', 30, 'Через три месяца, к отпуску…'],
    ['Ааааааааааааааааааааааааааааааааааааа', 10, 'Ааааааааа…'],
    ['😀😀😀😀😀😀', 6, '😀😀…'],
  ];
  for (const [text, max, short] of table) {
    assert.equal(shorten(text, max), short, text);
    assert.ok(shorten(text, max).length <= max);
  }
});

/** The interview as the learner answers, each reply with what it kept. */
async function talk(messages: string[]) {
  const coach = createOfflineCoach({ mentorDelayMs: 0 });
  // The caller carries the state between turns: what one call returns is what the next one
  // receives. The history stays empty throughout, so the interview has to progress on intake and
  // interview alone.
  let intake: Intake = {};
  let interview: InterviewState = {};
  const replies: DiscoveryOutput[] = [];
  for (const text of messages) {
    const out = await coach.discovery({ text, history: [], intake, interview, lang: 'ru' });
    intake = out.intake;
    interview = out.interview;
    replies.push(out);
  }
  return { coach, intake, replies };
}

test('the interview says the topic back, with the way to correct it, and takes a correction', async () => {
  // The second message is a correction and uses up no question. "Для себя" therefore still lands
  // in motivation, and only then does the interview move on to the level.
  const { intake, replies } = await talk([
    'Привет! хочу научится играть на гитаре 🎸 но не знаю с чего начать',
    'Тема: укулеле',
    'Для себя',
  ]);
  const [first, renamed, third] = replies;
  assert.match(first.reply, /Отличная цель — \*\*«Играть на гитаре»\*\*!/);
  assert.match(first.reply, /напиши тему заново, начав со слова «Тема:»/);
  assert.equal(first.interview.asking, 'motivation');
  // The correction asks the same question again.
  assert.match(renamed.reply, /^Исправил тему: \*\*«Укулеле»\*\*/);
  assert.equal(renamed.interview.asking, 'motivation');
  // Equal suggestions show that the repeated question offers the same quick answers as the first
  // time.
  assert.deepEqual(renamed.suggestions, first.suggestions);
  assert.equal(third.interview.asking, 'level');
  assert.equal(intake.topic, 'Укулеле');
  assert.equal(intake.motivation, 'Для себя');
});

test('a topic taken as typed needs no correction; further goals are set aside by name', async () => {
  // "Тема:" in the very first message has no earlier topic to correct, so the reply must welcome
  // the goal as it does for plain "Вокал" and not report a rename.
  for (const typed of ['Вокал', 'Тема: вокал']) {
    const [reply] = (await talk([typed])).replies;
    assert.equal(reply.intake.topic, 'Вокал', typed);
    assert.match(reply.reply, /^Отличная цель — \*\*«Вокал»\*\*!/, typed);
    assert.doesNotMatch(reply.reply, /Тема:/, typed);
  }
  const two = (await talk(['хочу научиться программировать на Python и выучить английский']))
    .replies[0];
  assert.equal(two.intake.topic, 'Программировать на Python');
  assert.match(two.reply, /«Английский» — хорошая следующая цель/);
});

test('the profile keeps each field short and whole; the plan and guides name the topic', async () => {
  // The repeated part is 42 characters, so 60 copies and the 17 in front make 2,537.
  const long = `Через три месяца ${'хочу уже играть песни у костра с друзьями '.repeat(60)}`;
  assert.ok(long.length > 2_500);
  // The five messages answer topic, motivation, level, hours and deadline in that order. The
  // motivation is 305 characters and the deadline over 2,500, so both must be cut down to 120.
  const { coach, intake, replies } = await talk([
    'Привет! хочу научится играть на гитаре 🎸 но не знаю с чего начать',
    'Хочу играть любимые песни для друзей и для себя, по вечерам, '.repeat(5),
    'Совсем с нуля',
    '3 часа',
    long,
  ]);
  assert.equal(replies.at(-1)!.ready, true);
  for (const field of ['motivation', 'deadline'] as const) {
    const value = intake[field]!;
    assert.ok(value.length <= 120 && value.endsWith('…'), `${field}: ${value}`);
    // A cut that falls after a comma or a space must drop it before adding the ellipsis.
    assert.doesNotMatch(value, /[\s,]…$/, field);
  }
  // The shortened deadline must still be the beginning of what was typed, not a rewording.
  assert.ok(long.startsWith(intake.deadline!.slice(0, -1)));
  assert.match(replies.at(-1)!.reply, /- \*\*Цель:\*\* Играть на гитаре\n/);

  const plan = await coach.plan({ intake, notes: [], lang: 'ru' });
  assert.equal(plan.title, 'Играть на гитаре');
  assert.equal(plan.emoji, '🎸');
  assert.match(plan.description, /^4 этапа и 12 шагов: /);
  // Searching the serialized plan covers its stages and steps too, so a leftover of the greeting
  // in any text fails the test.
  const texts = JSON.stringify(plan);
  assert.doesNotMatch(texts, /Привет|научится|с чего начать/);
  const stage = plan.stages[0];
  // The guide request is put together from the plan's first stage and step. The total of 12
  // matches the step count that the plan's description was just checked for.
  const guide = await coach.guide({
    lang: 'ru',
    intake,
    planTitle: plan.title,
    stage: { ...stage, position: 0, count: plan.stages.length },
    step: { ...stage.steps[0], index: 0, totalSteps: 12 },
  });
  assert.match(JSON.stringify(guide), /«Играть на гитаре»/);
  assert.doesNotMatch(JSON.stringify(guide), /Привет|научится/);
});

test('a goal stored with the whole first message still reads by its topic', async () => {
  const coach = createOfflineCoach({ mentorDelayMs: 0 });
  // The topic here is the raw message, not a result of the interview, so the plan has to extract
  // the subject itself when it reads the intake.
  const plan = await coach.plan({
    intake: { topic: 'Привет! хочу научится играть на гитаре 🎸 но не знаю с чего начать' },
    notes: [],
    lang: 'ru',
  });
  assert.equal(plan.title, 'Играть на гитаре');
});

test('in English the topic is said back the same way, and "Topic:" renames it', async () => {
  const coach = createOfflineCoach({ mentorDelayMs: 0 });
  // The request says "ru" but the text is English: the reply and its suggestions must follow the
  // language the learner writes in.
  const first = await coach.discovery({
    text: "Hi! I want to learn to play the guitar but I don't know where to start",
    history: [],
    intake: {},
    interview: {},
    lang: 'ru',
  });
  assert.equal(first.intake.topic, 'Play the guitar');
  assert.match(first.reply, /^Great goal: \*\*Play the guitar\*\*!/);
  assert.match(first.reply, /write the topic again starting with "Topic:"/);
  assert.deepEqual(first.suggestions, [
    'For work',
    'For myself, as a hobby',
    'For my own project',
    'To change careers',
  ]);
});

test('a rename after the interview is complete shows the summary again', async () => {
  // Five answers complete the interview, and the sixth message only renames. It must keep the
  // interview ready and leave no question open, which is why the suggestions end up empty.
  const { replies, intake } = await talk([
    'Хочу научиться играть на гитаре',
    'Для себя',
    'С нуля',
    '2 часа',
    'Без срока',
    'Тема: игра на укулеле',
  ]);
  const last = replies.at(-1)!;
  assert.equal(last.ready, true);
  assert.equal(intake.topic, 'Игра на укулеле');
  assert.match(last.reply, /^Исправил тему: \*\*«Игра на укулеле»\*\*/);
  assert.match(last.reply, /- \*\*Цель:\*\* Игра на укулеле\n/);
  assert.deepEqual(last.suggestions, []);
});
