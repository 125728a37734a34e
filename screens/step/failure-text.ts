import { ApiError, SOMETHING_WRONG } from '@/api/client';

/** The learner-facing text of a failure, with the fixed fallback when it has none. */
export function failureText(error: unknown): string {
  return error instanceof ApiError && error.message !== '' ? error.message : SOMETHING_WRONG;
}
