import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createOfflineCoach } from '../src/coach/offline';
import { parseHours } from '../src/coach/offline-interview';
import { mentorAnswer, pieces } from '../src/coach/offline-mentor';
import { subjectOf } from '../src/coach/offline-words';
import type { MentorInput } from '../src/coach/types';

test("hours per week are read from the learner's words", () => {
  const table: [string, number | null][] = [
    ['5 часов', 5],
    ['2 часа', 2],
    ['2-3 часа', 3],
    ['1,5 часа', 2],
    ['час в день', 7],
    ['30 минут в день', 4],
    ['десять', 10],
    ['ten hours', 10],
    ['an hour a day', 7],
    ['не знаю', null],
    ['0', null],
  ];
  for (const [text, hours] of table) assert.equal(parseHours(text), hours, text);
});

test('the subject drops "I want to learn"', () => {
  assert.equal(subjectOf('Хочу научиться рисовать в Procreate.'), 'Рисовать в Procreate');
  assert.equal(subjectOf('I want to learn to play guitar'), 'Play guitar');
  assert.equal(subjectOf('Python'), 'Python');
});

test('a greeting does not become the topic; a reply without hours asks again', async () => {
  const coach = createOfflineCoach({ mentorDelayMs: 0 });
  const hi = await coach.discovery({
    text: 'Привет!',
    history: [],
    intake: {},
    interview: {},
    lang: 'ru',
  });
  assert.equal(hi.intake.topic, undefined);
  assert.match(hi.reply, /Чему ты хочешь научиться/);
  const vague = await coach.discovery({
    text: 'как получится',
    history: [],
    intake: { topic: 'Python', motivation: 'работа', level: 'С нуля' },
    interview: { asking: 'hoursPerWeek' },
    lang: 'ru',
  });
  assert.equal(vague.ready, false);
  assert.equal(vague.interview.asking, 'hoursPerWeek');
  assert.deepEqual(vague.suggestions, ['2 часа', '5 часов', '10 часов']);
});

test('plans fit the intake: 3-4 stages of 3-4 steps', async () => {
  const coach = createOfflineCoach({ mentorDelayMs: 0 });
  for (const intake of [
    { topic: 'Python', hoursPerWeek: 2, deadline: 'Через месяц', level: 'С нуля' },
    {
      topic: 'Python',
      hoursPerWeek: 10,
      deadline: 'Через полгода',
      level: 'Есть опыт, хочу глубже',
    },
  ]) {
    const plan = await coach.plan({ intake, notes: [], lang: 'ru' });
    assert.ok(plan.stages.length >= 3 && plan.stages.length <= 4);
    for (const stage of plan.stages)
      assert.ok(stage.steps.length >= 3 && stage.steps.length <= 4 && stage.emoji);
  }
});

test('answer pieces keep every character', () => {
  const text = 'Раз два  три\n\n**четыре** пять 🙂 шесть семь';
  assert.equal(pieces(text).join(''), text);
  assert.ok(pieces(text).length > 1);
});

test('the mentor names the topic and the step in the case each sentence needs', () => {
  const base = { lang: 'ru' as const, intake: { topic: 'Вокал' }, history: [] };
  const step = { title: 'Дыхание', summary: 'Учимся дышать.', outcome: 'Дышишь животом.' };
  const table: [string, Partial<MentorInput>, RegExp[]][] = [
    ['question on the goal', { text: 'Как начать?' }, [/через тему «Вокал»/]],
    ['question on a step', { text: 'Как начать?', step }, [/через шаг «Дыхание»/]],
    [
      'another example on the goal',
      { text: 'Покажи пример', intent: 'show_another_example' },
      [/пример для темы «Вокал»/],
    ],
    [
      'another example on a step',
      { text: 'Покажи пример', intent: 'show_another_example', step },
      [/пример для шага «Дыхание»/],
    ],
    [
      'simpler on the goal',
      { text: 'Объясни проще', intent: 'simplify_last_answer' },
      [/Представь, что тема «Вокал» — как/],
    ],
  ];
  for (const [what, input, patterns] of table) {
    const answer = mentorAnswer({ ...base, text: '', ...input });
    for (const pattern of patterns) assert.match(answer, pattern, what);
    assert.doesNotMatch(answer, /через тема|через шага|пример — (тема|шаг)/, what);
  }
});
