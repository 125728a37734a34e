import { useCallback, useEffect, useRef, useState } from 'react';

import { api, errorText, SOMETHING_WRONG } from '@/api/client';
import { poll } from '@/api/poll';
import type { StepDetail } from '@/api/types';
import { useLatestTask } from '@/state/use-latest-task';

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
  // One task per step shown: a new id or the closing of the screen makes its answers stale, also
  // those of a load asked for by a caller that still holds the old step's `load`.
  const steps = useLatestTask();
  const shown = useRef<{ id: string; signal: AbortSignal } | null>(null);

  const load = useCallback((): Promise<void> => {
    const task = shown.current;
    if (task === null || task.id !== id) return Promise.resolve();
    // Loads of one step are not ordered: the last answer to arrive is shown.
    return api.step(id, { signal: task.signal }).then(
      (detail) => {
        if (task.signal.aborted) return;
        setLoaded({ id, detail });
        setError(null);
      },
      (failure: unknown) => {
        if (!task.signal.aborted) setError(errorText(failure, SOMETHING_WRONG));
      },
    );
  }, [id]);

  useEffect(() => {
    shown.current = { id, signal: steps.start() };
    void load();
  }, [id, load, steps]);

  const detail = loaded !== null && loaded.id === id ? loaded.detail : null;
  const generating = detail?.step.guideStatus === 'generating';

  useEffect(() => {
    if (!generating) return undefined;
    const stop = new AbortController();
    void (async () => {
      // A slow answer does not hold the next poll back.
      const polling = poll({ intervalMs: GUIDE_POLL_MS, signal: stop.signal });
      while (await polling.wait()) void load();
    })();
    return () => stop.abort();
  }, [generating, load]);

  return { detail, error, load };
}
