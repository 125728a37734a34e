/** What the learner's own hand does to the list, told before the platform reports the scroll. */
export interface HandScroll {
  /**
   * The learner has begun moving the list up from `offset`, read from the list itself: the last
   * scroll event may be older than the list's own latest scroll to the end.
   */
  up: (offset: number) => void;
  /** A finger is on the list (true) or has left it (false). */
  hold: (held: boolean) => void;
}

/**
 * Watches the scrolling node of a list for the learner's own moves. Phones report a drag through
 * the list's own drag events, so there is nothing to watch here; the browser build watches the
 * wheel and touches (hand-scroll.web.ts).
 */
export function watchHandScroll(_node: unknown, _hand: HandScroll): () => void {
  return () => {};
}
