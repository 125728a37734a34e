import type { Ref } from 'react';

import type { KeyOrientation } from './key-navigation';

/** The part of a browser key event that the helpers read. */
export interface KeyEventLike {
  key: string;
  repeat?: boolean;
  altKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  preventDefault(): void;
}

/** Properties to spread on a pressable; empty on phones, which have no keyboard focus order. */
export interface KeyProps {
  tabIndex?: 0 | -1;
  onKeyDown?: (event: KeyEventLike) => void;
  // The browser build focuses the element through this reference.
  ref?: Ref<never>;
}

export interface RovingOptions {
  orientation: KeyOrientation;
  /** Called with the item that arrows moved to: radio groups check it as focus arrives. */
  onMove?: (index: number) => void;
}

/** `itemProps(index, activate)`: the key properties of one item; Space runs `activate`. */
export interface RovingFocus {
  itemProps(index: number, activate: () => void): KeyProps;
}
