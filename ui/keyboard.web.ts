import { useCallback, useRef, useState } from 'react';

import { nextIndex } from './key-navigation';
import type { KeyEventLike, KeyProps, RovingFocus, RovingOptions } from './keyboard-types';

export type { KeyEventLike, KeyProps, RovingFocus, RovingOptions } from './keyboard-types';

const plain = (event: KeyEventLike) => !event.altKey && !event.ctrlKey && !event.metaKey;

/**
 * Keys that run `action` the way the element's role does in a browser, where the web renderer
 * alone does not: Space on a checkbox, radio button or tab, Enter on a link.
 */
export function keyActivation(keys: readonly string[], action: () => void): KeyProps {
  return {
    onKeyDown: (event) => {
      if (!keys.includes(event.key) || !plain(event)) return;
      // Space would also scroll the page.
      event.preventDefault();
      if (!event.repeat) action();
    },
  };
}

type Focusable = { focus?: () => void } | null;

/**
 * One stop in the focus order for a group of radio buttons or tabs: Tab reaches the selected item
 * (or the first), arrows, Home and End move within the group, Space activates the focused item.
 */
export function useRovingFocus(
  count: number,
  selected: number,
  options: RovingOptions,
): RovingFocus {
  const items = useRef<Focusable[]>([]);
  const [focused, setFocused] = useState<number | null>(null);
  // A new selection (a tab opened, an answer given) becomes the group's stop again.
  const [seen, setSeen] = useState(selected);
  if (seen !== selected) {
    setSeen(selected);
    setFocused(null);
  }
  const { orientation, onMove } = options;
  const stop = focused !== null && focused < count ? focused : selected >= 0 ? selected : 0;

  const itemProps = useCallback(
    (index: number, activate: () => void): KeyProps => ({
      tabIndex: index === stop ? 0 : -1,
      ref: ((element: Focusable) => {
        items.current[index] = element;
      }) as unknown as KeyProps['ref'],
      onKeyDown: (event) => {
        if (!plain(event)) return;
        if (event.key === ' ') {
          event.preventDefault();
          if (!event.repeat) activate();
          return;
        }
        const next = nextIndex(event.key, index, count, orientation);
        if (next === null) return;
        event.preventDefault();
        setFocused(next);
        items.current[next]?.focus?.();
        onMove?.(next);
      },
    }),
    [count, orientation, onMove, stop],
  );

  return { itemProps };
}
