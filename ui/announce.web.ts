import type { Politeness } from './announce-types';

export type { Politeness } from './announce-types';

// Screen readers read a live region's new text only if the region was there before the text: two
// regions, made at the first announcement and kept, outside the app's root so that an open dialog
// (which makes the rest of the page inert) does not silence them.
const regions: Partial<Record<Politeness, HTMLElement>> = {};
const timers: Partial<Record<Politeness, ReturnType<typeof setTimeout>>> = {};

/** Long enough for a region made just now to be noticed before its text arrives. */
const SETTLE_MS = 100;
/** Then the text goes, so that reading the page later does not meet old news at its end. */
const CLEAR_MS = 7000;

const HIDDEN: Partial<CSSStyleDeclaration> = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  margin: '-1px',
  padding: '0',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: '0',
};

function region(politeness: Politeness): HTMLElement {
  const known = regions[politeness];
  if (known?.isConnected) return known;
  const element = document.createElement('div');
  element.setAttribute('aria-live', politeness);
  element.setAttribute('aria-atomic', 'true');
  element.dataset.announcer = politeness;
  Object.assign(element.style, HIDDEN);
  document.body.appendChild(element);
  regions[politeness] = element;
  return element;
}

/**
 * Has the screen reader say `text` without moving its focus, through a hidden live region. A
 * polite announcement waits for what is being read; an assertive one (failures) comes first.
 */
export function announce(text: string, politeness: Politeness = 'polite'): void {
  if (typeof document === 'undefined' || text.trim() === '') return;
  const element = region(politeness);
  clearTimeout(timers[politeness]);
  // Emptied first: the same text twice in a row must be read twice.
  element.textContent = '';
  timers[politeness] = setTimeout(() => {
    element.textContent = text;
    timers[politeness] = setTimeout(() => {
      element.textContent = '';
    }, CLEAR_MS);
  }, SETTLE_MS);
}

/** The browser reads an element with the alert role as it appears: nothing more to do. */
export function announceAlert(_text: string): void {}
