import type { TextStyle } from 'react-native';

import type { WholeWords } from './word-fit';

export type { WholeWords } from './word-fit';

/**
 * Phones lay text out natively and keep whole words where they can; only the browser build, which
 * breaks a word too wide for its line, scales a text down (whole-words.web.ts).
 */
export function useWholeWords(
  _text: string | null,
  _style: TextStyle | undefined,
  _smallest?: number,
): WholeWords {
  return { scale: 1 };
}
