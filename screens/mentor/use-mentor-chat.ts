import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';

import { ApiError, api } from '@/api/client';
import { streamMentor } from '@/api/stream';
import type { MentorIntent } from '@/api/types';
import { ru } from '@/i18n/ru';
import { useLatestTask } from '@/state/use-latest-task';
import { notify } from '@/ui';
import { announceAnswer } from '@/ui/chat/announce-answer';
import {
  createVoiceRecorder,
  releaseVoiceRecorder,
  startVoiceRecording,
  stopVoiceRecording,
  type VoiceRecorder,
} from '@/voice';

import { chatReducer, EMPTY_CHAT, isTyping, type ChatMessage } from './chat-state';

export type { ChatMessage } from './chat-state';

/** How often text collected from the stream reaches the screen. */
export const FLUSH_MS = 120;
/** Recordings shorter than this are taken for a slip of the finger and dropped. */
export const MIN_RECORDING_MS = 700;
/** A recording stops by itself after this long and is asked as it stands. */
export const MAX_RECORDING_MS = 60_000;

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
  /** The earlier messages could not be loaded; its retry loads them again. */
  historyError: (() => void) | null;
  recording: boolean;
  send: (text: string, intent?: MentorIntent) => Promise<void>;
  toggleMic: () => Promise<void>;
}

/**
 * The mentor conversation of one goal (and step): the service's history on opening, questions
 * whose answers stream in batches, and voice questions. Its rules are `chatReducer`'s; this hook
 * only runs the exchanges and hands on what they bring.
 */
export function useMentorChat(goalId: string | null, stepId: string | null): MentorChat {
  const [chat, dispatch] = useReducer(chatReducer, EMPTY_CHAT);
  const [transcribing, setTranscribing] = useState(false);
  const [recording, setRecording] = useState(false);
  // Made on the first press of the microphone and let go when the screen closes, so that no
  // recorder (nor the microphone) outlives the screen.
  const recorder = useRef<VoiceRecorder | null>(null);
  const cap = useRef<ReturnType<typeof setTimeout> | null>(null);
  // What the length cap calls: the microphone's toggle as it is now.
  const capReached = useRef<() => void>(() => {});

  const ids = useRef({ goalId, stepId });
  const inFlight = useRef(false);
  // The answer stream open: closing the screen or moving to another step or goal stops it.
  const streams = useLatestTask();
  // A recording being turned into a question: closing the screen drops it, unasked.
  const transcripts = useLatestTask();
  const mic = useRef<'idle' | 'starting' | 'recording'>('idle');

  useLayoutEffect(() => {
    ids.current = { goalId, stepId };
  }, [goalId, stepId]);

  // Each load of the history counts: a late answer of an earlier one (another step, a closed
  // screen) is dropped, and leaving stops its request as it stops the answer stream.
  const historyLoads = useRef(0);
  const historyRequest = useRef<AbortController | null>(null);
  const historyMissing = useRef(false);
  const loadHistory = useCallback(async (): Promise<void> => {
    const { goalId: goal, stepId: step } = ids.current;
    if (goal === null) return;
    historyLoads.current += 1;
    const load = historyLoads.current;
    historyRequest.current?.abort();
    const request = new AbortController();
    historyRequest.current = request;
    try {
      const answer = await api.mentorHistory(goal, step, { signal: request.signal });
      const history = answer?.messages;
      if (load !== historyLoads.current || !Array.isArray(history)) return;
      historyMissing.current = false;
      dispatch({ type: 'history', messages: history });
    } catch {
      if (load !== historyLoads.current) return;
      // The learner can still ask; the banner says what is missing and offers to load it again.
      historyMissing.current = true;
      dispatch({ type: 'historyFailed' });
    }
  }, []);

  useEffect(() => {
    if (goalId === null) return undefined;
    void loadHistory();
    return () => {
      historyLoads.current += 1;
      historyRequest.current?.abort();
      streams.stop();
    };
  }, [goalId, stepId, streams, loadHistory]);

  const send = useCallback(
    async (text: string, intent?: MentorIntent): Promise<void> => {
      const { goalId: goal, stepId: step } = ids.current;
      if (goal === null || inFlight.current) return;
      inFlight.current = true;
      // The earlier messages come first: a service that answers again is asked for them before
      // the question, so that the new answer is not shown without them.
      if (historyMissing.current) await loadHistory();
      const at = Date.now();
      const answerId = `a-${at}`;
      dispatch({ type: 'ask', at, question: { text, intent } });
      const signal = streams.start();

      // The first piece opens the answer at once; the rest reaches the screen in batches. Screen
      // readers hear the whole answer once, when it is complete.
      let opened = false;
      let pending = '';
      let said = '';
      let timer: ReturnType<typeof setInterval> | null = null;
      const stopTimer = () => {
        if (timer !== null) clearInterval(timer);
        timer = null;
      };
      const flush = () => {
        if (pending === '') return;
        dispatch({ type: 'piece', answerId, text: pending });
        pending = '';
      };

      try {
        await streamMentor({ goalId: goal, stepId: step, text, intent, signal }, (event) => {
          if (event.type === 'delta') {
            const piece = typeof event.text === 'string' ? event.text : '';
            said += piece;
            if (opened) {
              pending += piece;
              return;
            }
            opened = true;
            dispatch({ type: 'piece', answerId, text: piece });
            timer = setInterval(flush, FLUSH_MS);
          } else if (event.type === 'done') {
            stopTimer();
            const done = event.message as { content?: unknown; id?: unknown } | undefined;
            const content = done?.content;
            const serviceId = typeof done?.id === 'string' && done.id !== '' ? done.id : undefined;
            const whole = typeof content === 'string' ? content : '';
            const truncated = event.truncated === true;
            announceAnswer(opened ? said : whole, opened && truncated);
            dispatch({ type: 'done', answerId, rest: pending, whole, truncated, serviceId });
            pending = '';
          } else if (event.type === 'error') {
            // The service's own words for the learner; they end the answer like a failed request.
            throw new ApiError(typeof event.error === 'string' ? event.error : '', 0);
          }
        });
      } catch (failure) {
        // A closed screen (or a changed step) ends its answer quietly.
        if (!signal.aborted) dispatch({ type: 'fail', answerId, error: failure });
      } finally {
        stopTimer();
        dispatch({ type: 'end', answerId, rest: pending });
        inFlight.current = false;
      }
    },
    [streams, loadHistory],
  );

  const failure = chat.failure;
  const error = useMemo<MentorFailure | null>(
    () =>
      failure === null
        ? null
        : {
            text: failure.text,
            retry: () => void send(failure.question.text, failure.question.intent),
          },
    [failure, send],
  );

  const clearCap = () => {
    if (cap.current !== null) clearTimeout(cap.current);
    cap.current = null;
  };

  const toggleMic = useCallback(async (): Promise<void> => {
    if (mic.current === 'starting') return;
    if (mic.current === 'idle') {
      mic.current = 'starting';
      recorder.current ??= createVoiceRecorder();
      const own = recorder.current;
      try {
        await startVoiceRecording(own);
        if (recorder.current !== own) {
          // The screen closed while the microphone was being opened.
          void releaseVoiceRecorder(own);
          return;
        }
        mic.current = 'recording';
        setRecording(true);
        cap.current = setTimeout(() => capReached.current(), MAX_RECORDING_MS);
      } catch {
        // A refused microphone simply leaves the composer as it was.
        if (mic.current === 'starting') mic.current = 'idle';
      }
      return;
    }

    const own = recorder.current;
    if (own === null) return;
    clearCap();
    mic.current = 'idle';
    setRecording(false);
    try {
      const { audio, format, durationMs } = await stopVoiceRecording(own);
      if (durationMs < MIN_RECORDING_MS) return;
      const signal = transcripts.start();
      setTranscribing(true);
      // Phones record m4a; a browser names the container it could record. Speech is recognised as
      // Russian whatever the interface language.
      const answer = await api.transcribeVoice(audio, format || 'm4a', 'ru', { signal });
      const transcript = typeof answer?.text === 'string' ? answer.text.trim() : '';
      if (transcript !== '' && !signal.aborted) await send(transcript);
    } catch (failure) {
      // Voice is a convenience: without it the learner types, so its failures stay quiet, all but
      // the service's "too many" (429), which says how long to wait before speaking again.
      if (failure instanceof ApiError && failure.status === 429 && failure.message !== '')
        notify(ru.common.failed, failure.message);
    } finally {
      setTranscribing(false);
    }
  }, [send, transcripts]);
  useLayoutEffect(() => {
    capReached.current = () => void toggleMic();
  }, [toggleMic]);

  useEffect(
    () => () => {
      clearCap();
      mic.current = 'idle';
      const own = recorder.current;
      recorder.current = null;
      if (own !== null) void releaseVoiceRecorder(own);
    },
    [],
  );

  return {
    messages: chat.messages,
    busy: chat.asking !== null || transcribing,
    typing: isTyping(chat),
    error,
    historyError: chat.historyFailed ? () => void loadHistory() : null,
    recording,
    send,
    toggleMic,
  };
}
