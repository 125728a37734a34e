import { useId } from 'react';

/**
 * A per-instance id made of Latin letters and digits, so that two drawings alive at once never
 * name their gradient definitions alike and the names stay valid inside url(#…).
 */
export function useSvgId(): string {
  return useId().replace(/[^A-Za-z0-9]/g, '');
}
