import { useEffect } from 'react';

import { announce, type Politeness } from './announce';

/**
 * Announces `text` when the component appears with it and whenever it changes to another text;
 * none or an empty text says nothing.
 */
export function useAnnounce(text: string | null | undefined, politeness: Politeness = 'polite') {
  useEffect(() => {
    if (text) announce(text, politeness);
  }, [text, politeness]);
}
