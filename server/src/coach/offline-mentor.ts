// The offline coach's mentor: an answer from the question's kind, the topic and the step.
import { detectLanguage } from '../language';
import { shorten, subjectOf } from './offline-words';
import type { MentorInput } from './types';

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
  const q = shorten(input.text, 300);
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
