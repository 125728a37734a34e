import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { ApiError, NO_CONNECTION, api } from '@/api/client';
import { MENTOR_UNAVAILABLE, STREAM_BROKEN, streamMentor } from '@/api/stream';
import type { MentorIntent, MentorMessage } from '@/api/types';
import { announceAnswer } from '@/ui/chat/announce-answer';
import { createVoiceRecorder, startVoiceRecording, stopVoiceRecording } from '@/voice';

/** How often text collected from the stream reaches the screen. */
export const FLUSH_MS = 120;
/** Recordings shorter than this are taken for a slip of the finger and dropped. */
export const MIN_RECORDING_MS = 700;

/** A message as the screen holds it: `streaming` while its answer is still arriving. */
export interface ChatMessage extends MentorMessage {
  streaming?: boolean;
}

/** A failure on screen: its text and what the banner's "Повторить" does. */
export interface MentorFailure {
  text: string;
  retry: () => void;
}

export interface MentorChat {
  messages: ChatMessage[];
  /** A question is on its way or a recording is being transcribed. */
  busy: boolean;
  /** The mentor has been asked and has not written anything yet. */
  typing: boolean;
  error: MentorFailure | null;
  recording: boolean;
  send: (text: string, intent?: MentorIntent) => Promise<void>;
  toggleMic: () => Promise<void>;
}

/** The service's "error" event: its text is written for the learner. */
class AnswerFailed extends Error {}

function failureText(error: unknown, answered: boolean): string {
  if (error instanceof ApiError || error instanceof AnswerFailed) {
    return error.message || MENTOR_UNAVAILABLE;
  }
  // A transport failure carries no text for the learner: say what it means for this answer.
  return answered ? STREAM_BROKEN : NO_CONNECTION;
}

function withText(list: ChatMessage[], id: string, patch: (m: ChatMessage) => ChatMessage) {
  return list.map((m) => (m.id === id ? patch(m) : m));
}

/**
 * The mentor conversation of one goal (and step): the service's history on opening, questions
 * whose answers stream in batches, and voice questions.
 */
export function useMentorChat(goalId: string | null, stepId: string | null): MentorChat {
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [sending, setSending] = useState(false);
  const [transcribing, setTranscribing] = useState(false);
  const [typing, setTyping] = useState(false);
  const [error, setError] = useState<MentorFailure | null>(null);
  const [recording, setRecording] = useState(false);
  const [recorder] = useState(() => createVoiceRecorder());

  const ids = useRef({ goalId, stepId });
  const inFlight = useRef(false);
  const cancel = useRef<AbortController | null>(null);
  const mic = useRef<'idle' | 'starting' | 'recording'>('idle');

  useLayoutEffect(() => {
    ids.current = { goalId, stepId };
  }, [goalId, stepId]);

  useEffect(() => {
    if (goalId === null) return undefined;
    let live = true;
    api.mentorHistory(goalId, stepId).then(
      (answer) => {
        const history = answer?.messages;
        if (!live || !Array.isArray(history)) return;
        // Whatever the learner has asked meanwhile stays; a list that is empty again (a first
        // question taken back when it failed) shows the history.
        setMessages((list) => (list.length === 0 ? history : list));
      },
      () => {
        // The intro card stays on its own; the learner can still ask.
      },
    );
    return () => {
      // The history request cannot be stopped, so its late answer is dropped; the answer stream can.
      live = false;
      cancel.current?.abort();
    };
  }, [goalId, stepId]);

  const send = useCallback(async function ask(text: string, intent?: MentorIntent): Promise<void> {
    const { goalId: goal, stepId: step } = ids.current;
    if (goal === null || inFlight.current) return;
    inFlight.current = true;
    setError(null);
    setSending(true);
    setTyping(true);

    const time = Date.now();
    const questionId = `u-${time}`;
    const answerId = `a-${time}`;
    setMessages((list) => [...list, { id: questionId, role: 'user', content: text }]);

    const controller = new AbortController();
    cancel.current = controller;
    // A delta has opened the answer (`streamed`); any answer is shown (`answered`).
    let answered = false;
    let streamed = false;
    let pending = '';
    // The whole answer so far: screen readers hear it once, when it is complete.
    let said = '';
    let timer: ReturnType<typeof setInterval> | null = null;

    const stopTimer = () => {
      if (timer !== null) clearInterval(timer);
      timer = null;
    };
    const flush = (last: boolean) => {
      const piece = pending;
      pending = '';
      if (piece === '' && !last) return;
      setMessages((list) =>
        withText(list, answerId, (m) => ({
          ...m,
          content: m.content + piece,
          ...(last ? { streaming: false } : null),
        })),
      );
    };

    try {
      await streamMentor(
        { goalId: goal, stepId: step, text, intent, signal: controller.signal },
        (event) => {
          if (event.type === 'delta') {
            const piece = typeof event.text === 'string' ? event.text : '';
            said += piece;
            if (streamed) {
              pending += piece;
              return;
            }
            answered = true;
            streamed = true;
            setTyping(false);
            setMessages((list) => [
              ...list,
              { id: answerId, role: 'assistant', content: piece, streaming: true },
            ]);
            timer = setInterval(() => flush(false), FLUSH_MS);
          } else if (event.type === 'done') {
            stopTimer();
            if (streamed) {
              const piece = pending;
              pending = '';
              const truncated = event.truncated === true;
              announceAnswer(said, truncated);
              setMessages((list) =>
                withText(list, answerId, (m) => ({
                  ...m,
                  content: m.content + piece,
                  streaming: false,
                  truncated,
                })),
              );
              return;
            }
            const whole = (event.message as { content?: unknown } | undefined)?.content;
            announceAnswer(typeof whole === 'string' ? whole : '', false);
            answered = true;
            setTyping(false);
            setMessages((list) => [
              ...list,
              {
                id: answerId,
                role: 'assistant',
                content: typeof whole === 'string' ? whole : '',
              },
            ]);
          } else if (event.type === 'error') {
            throw new AnswerFailed(typeof event.error === 'string' ? event.error : '');
          }
        },
      );
    } catch (failure) {
      // A closed screen (or a changed step) ends its answer quietly.
      if (!controller.signal.aborted) {
        if (!answered) setMessages((list) => list.filter((m) => m.id !== questionId));
        setError({
          text: failureText(failure, answered),
          retry: () => void ask(text, intent),
        });
      }
    } finally {
      stopTimer();
      if (streamed) flush(true);
      if (cancel.current === controller) cancel.current = null;
      inFlight.current = false;
      setSending(false);
      setTyping(false);
    }
  }, []);

  const toggleMic = useCallback(async (): Promise<void> => {
    if (mic.current === 'starting') return;
    if (mic.current === 'idle') {
      mic.current = 'starting';
      try {
        await startVoiceRecording(recorder);
        mic.current = 'recording';
        setRecording(true);
      } catch {
        // A refused microphone simply leaves the composer as it was.
        mic.current = 'idle';
      }
      return;
    }

    mic.current = 'idle';
    setRecording(false);
    try {
      const { audio, format, durationMs } = await stopVoiceRecording(recorder);
      if (durationMs < MIN_RECORDING_MS) return;
      setTranscribing(true);
      // Phones record m4a; a browser names the container it could record. Speech is recognised as
      // Russian whatever the interface language.
      const answer = await api.transcribeVoice(audio, format || 'm4a', 'ru');
      const transcript = typeof answer?.text === 'string' ? answer.text.trim() : '';
      if (transcript !== '') await send(transcript);
    } catch {
      // Voice is a convenience: without it the learner types, so its failures stay quiet.
    } finally {
      setTranscribing(false);
    }
  }, [recorder, send]);

  return {
    messages,
    busy: sending || transcribing,
    typing,
    error,
    recording,
    send,
    toggleMic,
  };
}
