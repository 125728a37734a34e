import { ru } from '@/i18n/ru';

import { apiUrl, ApiError, bodyErrorText, getToken, notifyUnauthorized, segment } from './client';
import { createSseParser } from './sse-parser';
import { streamFetch } from './stream-fetch';
import type { StreamFetch, StreamResponse } from './stream-transport';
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

  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    Accept: 'text/event-stream',
  };
  const token = getToken();
  if (token !== null) headers.Authorization = `Bearer ${token}`;

  // No time-out: an answer lasts as long as the model writes; only the caller's signal ends it.
  const response = await fetchImpl(apiUrl() + path, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
    signal: question.signal,
  });

  const ok = response.status >= 200 && response.status < 300;
  if (!ok || response.body === null) {
    if (response.status === 401) notifyUnauthorized();
    throw new ApiError(
      bodyErrorText(await jsonOrNull(response), MENTOR_UNAVAILABLE),
      response.status,
    );
  }

  const reader = response.body.getReader();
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
  if (!endedProperly && question.signal?.aborted !== true) throw new ApiError(STREAM_BROKEN, 0);
}

async function jsonOrNull(response: StreamResponse): Promise<unknown> {
  try {
    const text = await response.text();
    return text === '' ? null : JSON.parse(text);
  } catch {
    return null;
  }
}

function cancelQuietly(reader: ReadableStreamDefaultReader<Uint8Array>): void {
  try {
    reader.cancel().catch(() => undefined);
  } catch {
    // The stream is gone already; there is nothing left to release.
  }
}
