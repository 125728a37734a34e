import type { KeyProps, RovingFocus, RovingOptions } from './keyboard-types';

export type { KeyEventLike, KeyProps, RovingFocus, RovingOptions } from './keyboard-types';

const NONE: KeyProps = {};

/** Keys that run an action the way the element's role does in a browser; nothing on phones. */
export function keyActivation(_keys: readonly string[], _action: () => void): KeyProps {
  return NONE;
}

/** One stop in the focus order for a group, arrows within it; nothing on phones. */
export function useRovingFocus(
  _count: number,
  _selected: number,
  _options: RovingOptions,
): RovingFocus {
  return { itemProps: () => NONE };
}
