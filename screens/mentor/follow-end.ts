/** How close to the end of the list counts as reading the end. */
export const FOLLOW_SLACK = 80;

/** What a scroll event of the message list reports. */
export interface ScrollMetrics {
  /** The scroll offset from the top. */
  offset: number;
  /** The visible height. */
  visible: number;
  /** The content height. */
  content: number;
}

/**
 * Whether the list follows the end of the answer after a scroll event. A move up leaves the end at
 * once, even within the slack: scroll events come at most every 100 ms, and a move the learner has
 * begun must not be undone by text that arrives before its next event. Once left, only a move down
 * that ends near the end takes the list back to following: an event that reports no move may have
 * been measured before the learner's move took effect (the list's own last scroll to the end, sent
 * after the wheel turned), and following on it would pull the learner back down. Farther off the
 * list keeps what it did: its own way down reports offsets behind a height that keeps growing, and
 * a learner far up stays where they are.
 */
export function followsAfterScroll(
  following: boolean,
  previousOffset: number,
  { offset, visible, content }: ScrollMetrics,
): boolean {
  const fromEnd = content - (offset + visible);
  // A list that shrinks under the reader pulls the offset up with it, yet leaves them at the end.
  const movedUp = offset < previousOffset - 1 && fromEnd > 1;
  if (movedUp) return false;
  if (following) return true;
  const movedDown = offset > previousOffset + 1;
  return movedDown && fromEnd <= FOLLOW_SLACK;
}
