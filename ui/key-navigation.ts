/** Which arrow keys move between the items of a group. */
export type KeyOrientation = 'horizontal' | 'vertical' | 'both';

const FORWARD: Record<KeyOrientation, readonly string[]> = {
  horizontal: ['ArrowRight'],
  vertical: ['ArrowDown'],
  both: ['ArrowRight', 'ArrowDown'],
};
const BACKWARD: Record<KeyOrientation, readonly string[]> = {
  horizontal: ['ArrowLeft'],
  vertical: ['ArrowUp'],
  both: ['ArrowLeft', 'ArrowUp'],
};

/**
 * The item a key moves to within a group of `count` (radio buttons, tabs): arrows step and wrap
 * around, Home and End go to the ends; any other key moves nowhere (null).
 */
export function nextIndex(
  key: string,
  index: number,
  count: number,
  orientation: KeyOrientation,
): number | null {
  if (count <= 0) return null;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  if (FORWARD[orientation].includes(key)) return (index + 1) % count;
  if (BACKWARD[orientation].includes(key)) return (index - 1 + count) % count;
  return null;
}
