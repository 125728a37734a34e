// What a learner wants to learn, found in how they say it: "Привет! хочу научится играть на гитаре
// 🎸 но не знаю с чего начать" is about «Играть на гитаре». Greetings, "I want to learn", "I do not
// know where to start", emoji and reasons are dropped; what is left is the object, as it reads
// inside «тема …». Several goals in one message give the first as the topic and the rest apart.

/** The longest topic kept: a title on Today and Profile, and a name inside sentences. */
export const TOPIC_MAX_CHARS = 60;

// JavaScript's \b knows only Latin letters: a word ends at anything that is not a letter or digit.
const END = String.raw`(?=[^\p{L}\p{N}]|$)`;

// Emoji with their skin tones, flags, joiners and presentation selectors.
const PICTURES =
  /\p{Extended_Pictographic}|\p{Regional_Indicator}|\p{Emoji_Modifier}|\u{FE0F}|\u{200D}|\u{20E3}/gu;

const GREETING = new RegExp(
  String.raw`^(?:всем\s+)?(?:привет(?:ик|ствую)?|приветики|здравствуй(?:те)?|здрасьте|добр(?:ый|ого)\s+(?:день|дня|вечер|вечера)|доброе\s+утро|доброй\s+ночи|хай|салют|ку|hi|hello|hey|hiya|good\s+(?:morning|afternoon|evening))${END}(?:\s+(?:всем|there|all|everyone))?[\s,!.)]*`,
  'iu',
);

/** "не знаю с чего начать", "подскажи", "I don't know where to start" and the like, anywhere. */
const HELPLESS = new RegExp(
  [
    String.raw`(?:(?:но|а|и|только)\s+)?(?:я\s+)?(?:совсем\s+|вообще\s+|пока\s+)?не\s+(?:знаю|понимаю|представляю)[,\s]+(?:с\s+чего|как|где|откуда)\s+(?:мне\s+)?(?:начать|начинать|подступиться|взяться)`,
    String.raw`(?:и\s+)?с\s+чего\s+(?:мне\s+)?(?:начать|начинать)`,
    String.raw`(?:(?:but|and)\s+)?(?:i\s+)?(?:don'?t|do\s+not|have\s+no\s+idea)\s+(?:know\s+)?(?:where|how)\s+to\s+(?:start|begin)`,
    String.raw`(?:подскажи(?:те)?|помоги(?:те)?)(?:\s+(?:пожалуйста|плиз))?(?=\s*[,.!?]|$)`,
    String.raw`(?:пожалуйста|плиз|please)${END}`,
    String.raw`(?:я\s+)?(?:пока\s+)?не\s+знаю(?:[,\s]+(?:чему|что|чего)(?:\s+(?:хочу|выбрать|учить|научиться))*)?(?=\s*[,.!?]|$)`,
    String.raw`(?:i\s+)?(?:don'?t|do\s+not)\s+know(?:\s+what)?(?=\s*[,.!?]|$)`,
  ].join('|'),
  'giu',
);

/** A reason after the object: "…, чтобы переехать", "… because of work". */
const REASON = /,?\s+(?:чтобы|что\s?бы|потому\s+что|так\s+как|ведь|because|so\s+that|since)\s.*$/iu;

/**
 * Words in front of the object, taken off one after another until none is left. Each may end the
 * text: "Хочу научиться" alone names nothing yet.
 */
const LEADS = [
  String.raw`(?:а|и|ну|вот|так|короче|в\s+общем|кстати|also|and|so|well|ok|okay)`,
  String.raw`(?:я|i)`,
  String.raw`(?:очень|really|тоже|давно|сильно|реально|прямо|правда|уже|ещё|еще|бы)`,
  String.raw`(?:хо[чт](?:у|ю|им|ел[аи]?|елось)|хачу|хочеться|хочется|мечтаю|планирую|собираюсь|решил[аи]?|нужно|надо|нужна|пора|want|wanna|would\s+like|'d\s+like|d\s+like|wish|need|plan|am\s+going|'m\s+going|gonna|hope|would\s+love|dream\s+of)(?:\s+бы)?(?:\s+to)?`,
  String.raw`(?:меня\s+|мне\s+)?(?:интересу(?:ет|ют)|интересн[оа])`,
  String.raw`(?:i'?m\s+|i\s+am\s+|am\s+)?interested\s+in`,
  String.raw`(?:помоги(?:те)?|подскажи(?:те)?|научи(?:те)?|help|teach)(?:\s+(?:мне|меня|me))?(?:\s+(?:пожалуйста|please))?(?:\s+(?:to|how\s+to|как))?`,
  String.raw`(?:как|how\s+(?:do\s+i|can\s+i|to))(?:\s+(?:быстро|quickly))?`,
  String.raw`(?:науч(?:ит|иц|ис)\p{L}*|выучить|выучеть|изучить|изучать|учить|освоить|осваивать|начать|уметь|подтянуть|прокачать|улучшить|знать|понять|понимать|learn(?:ing)?|master|study|get\s+better\s+at|improve|start|understand|know|be\s+able)(?:\s+(?:to|how\s+to|как))?`,
].map((lead) => new RegExp(String.raw`^${lead}(?:[\s,]+|$)`, 'iu'));

/** Where a second goal starts: "… и выучить английский", "… and learn to cook". */
const NEXT_GOAL = new RegExp(
  String.raw`,?\s+(?:и|а\s+также|а\s+ещё|а\s+еще|плюс|ещё|еще|and|also|plus)\s+(?=(?:(?:ещё|еще|также|тоже|хочу|хотелось\s+бы|want\s+to|to|also)\s+)?(?:науч(?:ит|иц|ис)\p{L}*|выучить|изучить|освоить|подтянуть|learn|master|study)${END})`,
  'iu',
);

const INTENT = new RegExp(
  String.raw`(?:^|[^\p{L}])(?:хо[чт]|хачу|мечта|научит|научи|выучи|изучи|освои|подтян|интересу|learn|want|wanna|would\s+like|master|study)`,
  'iu',
);

function capitalise(text: string): string {
  return text.charAt(0).toLocaleUpperCase() + text.slice(1);
}

/** The object of one clause, or '' when nothing is left of it. */
function objectOf(clause: string): string {
  let s = clause.replace(REASON, '').trim();
  for (let changed = true; changed;) {
    changed = false;
    for (const lead of LEADS) {
      const next = s.replace(lead, '');
      if (next !== s) {
        s = next.trim();
        changed = true;
      }
    }
  }
  s = s
    .replace(/^[«"'“„(\s,\-–—]+|[»"'”)\s]+$/gu, '')
    .replace(/[\s,.:;!?…\-–—)(]+$/u, '')
    .replace(/\s*(?::\)|:\(|\)+|\(+)$/u, '')
    // A conjunction left at the end, its second half gone: "играть и".
    .replace(/[\s,]+(?:и|а|но|или|and|or|but)$/iu, '')
    .trim();
  return /\p{L}.*\p{L}|\p{N}/u.test(s) ? s : '';
}

function fit(text: string): string {
  if (text.length <= TOPIC_MAX_CHARS) return text;
  const cut = text.slice(0, TOPIC_MAX_CHARS - 1);
  const space = cut.lastIndexOf(' ');
  return `${(space > TOPIC_MAX_CHARS / 3 ? cut.slice(0, space) : cut).replace(/[\s,.;:\-–—]+$/u, '')}…`;
}

export interface FoundTopic {
  /** What to learn, capitalised and at most TOPIC_MAX_CHARS long; null when the text names none. */
  topic: string | null;
  /** Further goals the same message named, in its order. */
  others: string[];
}

/** The topic of a learner's message, and any further goals it names. */
export function topicOf(text: string): FoundTopic {
  const plain = text.replace(PICTURES, ' ').replace(HELPLESS, ' ').replace(/\s+/g, ' ');
  const clauses = plain
    .split(/[.!?;…]+(?=\s|$)|\n+|\s+(?:но|однако|but|however)\s+/iu)
    .map((c) => c.trim().replace(GREETING, '').trim())
    // A name is not a goal: "меня зовут Аня", "my name is Ann".
    .filter((c) => c !== '' && !/^(?:меня\s+зовут|my\s+name\s+is|i'?m\s+called)\s/iu.test(c));
  // A clause that says "want" or "learn" names a goal; without one, the first clause is the topic.
  const wanted = clauses.filter((c) => INTENT.test(c));
  const goals = (wanted.length > 0 ? wanted : clauses.slice(0, 1))
    .flatMap((c) => c.split(NEXT_GOAL))
    .map(objectOf)
    .filter((g) => g !== '')
    .map((g) => fit(capitalise(g)));
  const unique = goals.filter(
    (g, i) => goals.findIndex((o) => o.toLowerCase() === g.toLowerCase()) === i,
  );
  return { topic: unique[0] ?? null, others: unique.slice(1) };
}
