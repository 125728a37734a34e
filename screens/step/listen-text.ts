import type { Guide } from '@/api/types';

export const LISTEN_LIMIT = 2400;

const filled = (part: string | null | undefined): part is string =>
  typeof part === 'string' && part.trim() !== '';

/**
 * What "Слушать" reads: title, intro, outcome, then "{title}. {body}" per section, blank lines
 * between, Markdown left as it is, cut to the first 2400 characters.
 */
export function listenText(guide: Guide): string {
  const sections = (guide.sections ?? []).map((section) =>
    [section.title, section.body].filter(filled).join('. '),
  );
  const text = [guide.title, guide.intro, guide.outcome, ...sections].filter(filled).join('\n\n');
  // Counted in code points so that a cut never splits an emoji in two.
  const characters = Array.from(text);
  return characters.length <= LISTEN_LIMIT ? text : characters.slice(0, LISTEN_LIMIT).join('');
}
