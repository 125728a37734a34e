import { ru } from '@/i18n/ru';

import { segment } from './client';
import { ApiError, send } from './send';
import { createSseParser } from './sse-parser';
import { streamFetch } from './stream-fetch';
import type { StreamFetch } from './stream-transport';
import type { MentorEvent, MentorIntent, MentorQuestionBody } from './types';

export const MENTOR_UNAVAILABLE = ru.common.mentorUnavailable;
export const STREAM_BROKEN = ru.common.streamInterrupted;

export interface MentorQuestion {
  goalId: string;
  stepId?: string | null;
  text: string;
  intent?: MentorIntent | string | null;
  /** Fires when the caller wants to stop; the exchange and the reading stop with it. */
  signal?: AbortSignal;
}

export type { StreamFetch } from './stream-transport';

/**
 * Asks the mentor one question and hands each event of the answer stream to `onEvent` as soon as
 * its block is complete. Resolves once the service has closed a stream that said "done" or "error".
 */
export async function streamMentor(
  question: MentorQuestion,
  onEvent: (event: MentorEvent) => void,
  fetchImpl: StreamFetch = streamFetch,
): Promise<void> {
  const path = `/goals/${segment(question.goalId)}/mentor`;
  const body: MentorQuestionBody = { text: question.text };
  if (question.stepId !== undefined && question.stepId !== null) body.stepId = question.stepId;
  if (question.intent !== undefined && question.intent !== null) body.intent = question.intent;

  // No time-out: an answer lasts as long as the model writes; only the caller's signal ends it.
  // A request that cannot go out fails with the transport's own failure.
  await send(
    {
      method: 'POST',
      path,
      body,
      headers: { Accept: 'text/event-stream' },
      signal: question.signal,
      fallback: MENTOR_UNAVAILABLE,
      fetchImpl: (url, init) => fetchImpl(url, { ...init, method: 'POST', body: init.body ?? '' }),
    },
    async (response) => {
      if (response.body === null) throw new ApiError(MENTOR_UNAVAILABLE, response.status);
      await readEvents(response.body, question.signal, onEvent);
    },
  );
}

async function readEvents(
  body: ReadableStream<Uint8Array>,
  signal: AbortSignal | undefined,
  onEvent: (event: MentorEvent) => void,
): Promise<void> {
  const reader = body.getReader();
  const parser = createSseParser();
  let endedProperly = false;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (parser.feed(value) === 0) continue;
      for (const event of parser.take()) {
        if (event.type === 'done' || event.type === 'error') endedProperly = true;
        onEvent(event as MentorEvent);
      }
    }
  } catch (error) {
    // A broken connection, the caller's cancel or the handler's own failure: each passes unchanged.
    cancelQuietly(reader);
    throw error;
  }
  cancelQuietly(reader);
  if (!endedProperly && signal?.aborted !== true) throw new ApiError(STREAM_BROKEN, 0);
}

function cancelQuietly(reader: ReadableStreamDefaultReader<Uint8Array>): void {
  try {
    reader.cancel().catch(() => undefined);
  } catch {
    // The stream is gone already; there is nothing left to release.
  }
}
