import type { HandScroll } from './hand-scroll';

export type { HandScroll } from './hand-scroll';

interface Listening {
  scrollTop?: number;
  addEventListener(type: string, listener: (event: Event) => void, options?: object): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
}

function canListen(node: unknown): node is Listening {
  return typeof (node as Listening | null)?.addEventListener === 'function';
}

/**
 * Watches the scrolling element of a list for the wheel and for touches. The browser build reports
 * scroll events at most every 100 ms, and not at all for a move that begins while the list is still
 * scrolling on its own; the wheel and touch events come first and every time.
 */
export function watchHandScroll(node: unknown, hand: HandScroll): () => void {
  if (!canListen(node)) return () => {};
  const wheel = (event: Event) => {
    if ((event as WheelEvent).deltaY < 0) hand.up(node.scrollTop ?? 0);
  };
  const touched = () => hand.hold(true);
  const released = () => hand.hold(false);
  const passive = { passive: true };
  node.addEventListener('wheel', wheel, passive);
  node.addEventListener('touchstart', touched, passive);
  node.addEventListener('touchend', released, passive);
  node.addEventListener('touchcancel', released, passive);
  return () => {
    node.removeEventListener('wheel', wheel);
    node.removeEventListener('touchstart', touched);
    node.removeEventListener('touchend', released);
    node.removeEventListener('touchcancel', released);
  };
}
