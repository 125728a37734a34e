import { useEffect, useState } from 'react';

import { latestTask, type LatestTask } from '@/api/latest-task';

/**
 * A line of tasks owned by a screen or a store: the task running when it closes is stopped, so
 * nothing it started applies an answer, navigates or speaks afterwards.
 */
export function useLatestTask(): LatestTask {
  const [task] = useState(latestTask);
  useEffect(() => () => task.stop(), [task]);
  return task;
}
