import { useCallback, useEffect, useRef, useState } from 'react';

import { api, errorText, SOMETHING_WRONG } from '@/api/client';
import type { StepDetail } from '@/api/types';

export const GUIDE_POLL_MS = 3000;

interface Loaded {
  id: string;
  detail: StepDetail;
}

/**
 * The step with its guide: loaded on open and on every id change, and again every 3000 ms while the
 * service is still writing the guide.
 */
export function useStepDetail(id: string) {
  // The detail remembers its step, so a new id shows nothing of the old step, not even for a frame.
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [error, setError] = useState<string | null>(null);
  const currentId = useRef(id);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    currentId.current = id;
  }, [id]);

  const load = useCallback((): Promise<void> => {
    // Answers are not ordered: the last one to arrive is shown, unless it is for another step.
    const still = () => mounted.current && currentId.current === id;
    return api.step(id).then(
      (detail) => {
        if (!still()) return;
        setLoaded({ id, detail });
        setError(null);
      },
      (failure: unknown) => {
        if (still()) setError(errorText(failure, SOMETHING_WRONG));
      },
    );
  }, [id]);

  useEffect(() => {
    void load();
  }, [load]);

  const detail = loaded !== null && loaded.id === id ? loaded.detail : null;
  const generating = detail?.step.guideStatus === 'generating';

  useEffect(() => {
    if (!generating) return undefined;
    const timer = setInterval(() => void load(), GUIDE_POLL_MS);
    return () => clearInterval(timer);
  }, [generating, load]);

  return { detail, error, load };
}
