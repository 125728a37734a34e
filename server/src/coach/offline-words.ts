// Words the offline coach's parts share: the learner's texts cut to size, the subject of a goal,
// its emoji, the learner's level and the hours as the texts say them.
import { topicOf } from './offline-topic';
import type { Lang } from './types';

/** A learner's text on one line, at most `max` characters, cut between words with "…". */
export function shorten(text: string, max: number): string {
  const line = text.replace(/\s+/g, ' ').trim();
  if (line.length <= max) return line;
  const cut = line.slice(0, max - 1);
  const space = cut.lastIndexOf(' ');
  // A word longer than a third of the room is cut inside; otherwise the cut falls between words.
  const head = space > max / 3 ? cut.slice(0, space) : cut;
  return `${head.replace(/[\s,.;:!?…\-–—]+$/u, '').replace(/[\uD800-\uDBFF]$/, '')}…`;
}

export function capitalise(text: string): string {
  return text.charAt(0).toLocaleUpperCase() + text.slice(1);
}

/** The learner's subject, for titles and sentences: what a topic names without "I want to learn". */
export function subjectOf(topic: string): string {
  return topicOf(topic).topic ?? capitalise(shorten(topic, 60));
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

export function emojiFor(topic: string): string {
  return emojiRules.find(([re]) => re.test(topic))?.[1] ?? '🎯';
}

export function levelKind(level: string): 'beginner' | 'some' | 'experienced' {
  if (/нул|нович|никогда|не знаю|scratch|zero|beginner|never|nothing/i.test(level))
    return 'beginner';
  if (/опыт|уверен|глубже|продвин|experience|advanced|deeper|confident/i.test(level))
    return 'experienced';
  return 'some';
}

export function hoursText(lang: Lang, h: number): string {
  if (lang === 'en') return `${h} ${h === 1 ? 'hour' : 'hours'} a week`;
  return `${h} ч в неделю`;
}

export function fill(text: string, subject: string): string {
  return text.replaceAll('{s}', subject);
}
