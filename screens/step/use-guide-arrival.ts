import { useEffect, useRef } from 'react';

import { ru } from '@/i18n/ru';
import { announce } from '@/ui/announce';

/**
 * Says that the guide is ready when it replaces the waiting card ("Готовлю подробный гайд"), which
 * was announced as it appeared: without it a screen reader user would wait on a card that is gone.
 * A guide that was there when the step opened is not announced.
 */
export function useGuideArrival(
  stepId: string | undefined,
  generating: boolean,
  title: string | undefined,
) {
  const waited = useRef<string | null>(null);
  useEffect(() => {
    if (stepId === undefined) return;
    if (generating) {
      waited.current = stepId;
    } else if (waited.current === stepId && title) {
      waited.current = null;
      announce(ru.step.guideReady(title));
    }
  }, [stepId, generating, title]);
}
