import { useCallback, useRef, useState } from 'react';
import type { LayoutChangeEvent, TextStyle } from 'react-native';

import { nextScale, type WholeWords } from './word-fit';

export type { WholeWords } from './word-fit';

let context: CanvasRenderingContext2D | null | undefined;

type Font = Pick<TextStyle, 'fontSize' | 'fontFamily' | 'fontWeight' | 'letterSpacing'>;

function widestWord(text: string, style: Font): number {
  if (context === undefined) {
    context =
      typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  }
  if (context === null) return 0;
  const size = style.fontSize ?? 16;
  // A single family name is quoted; a list of families (the app's faces with their fallback) is
  // already in CSS form.
  const family = style.fontFamily ?? 'sans-serif';
  const families = family.includes(',') ? family : `"${family}"`;
  context.font = `${style.fontWeight ?? 'normal'} ${size}px ${families}`;
  const spacing = style.letterSpacing ?? 0;
  let widest = 0;
  for (const word of text.split(/\s+/)) {
    if (word === '') continue;
    widest = Math.max(widest, context.measureText(word).width + spacing * word.length);
  }
  return widest;
}

/**
 * Scales a text down just enough that its widest word fits its width, at most to `smallest` of its
 * size: the browser would otherwise break that word in the middle ("Программиро|вать" on a narrow
 * phone).
 */
export function useWholeWords(
  text: string | null,
  style: TextStyle | undefined,
  smallest = 0.5,
): WholeWords {
  const fontSize = style?.fontSize;
  const fontFamily = style?.fontFamily;
  const fontWeight = style?.fontWeight;
  const letterSpacing = style?.letterSpacing;
  const [held, setHeld] = useState({ text, scale: 1 });
  // The width the scale was last worked out for lives beside it but out of state: a first
  // measure that finds the text fitting (nearly every text) changes nothing drawn, and must not
  // draw the text again while the first screen is on its way.
  const measured = useRef({ text, scale: 1, width: 0 });
  const scale = held.text === text ? held.scale : 1;
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      if (text === null) return;
      const { width } = event.nativeEvent.layout;
      const widest = widestWord(text, { fontSize, fontFamily, fontWeight, letterSpacing });
      const from = measured.current.text === text ? measured.current : { text, scale: 1, width: 0 };
      const next = nextScale(from, widest, width, smallest);
      measured.current = { text, ...next };
      if (next.scale !== from.scale) setHeld({ text, scale: next.scale });
    },
    [text, fontSize, fontFamily, fontWeight, letterSpacing, smallest],
  );
  return { scale, onLayout: text === null ? undefined : onLayout };
}
