import * as Haptics from 'expo-haptics';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { api, errorText, SOMETHING_WRONG } from '@/api/client';
import type { StepDetail } from '@/api/types';
import { useGoal } from '@/state/goal';
import { notify } from '@/ui';
import { isPlaying, playAudioOrTts, stopPlayback, type SpokenAudio } from '@/voice';

import { listenText } from './listen-text';

function haptic(type: Haptics.NotificationFeedbackType): void {
  try {
    Haptics.notificationAsync(type).catch(() => {});
  } catch {
    // No haptic engine: no buzz.
  }
}

export interface StepActionsInput {
  id: string;
  detail: StepDetail | null;
  quizAnswer: number | null;
  load: () => Promise<void>;
  /** Brings the quiz into view, 16 units below the top. */
  scrollToQuiz: () => void;
}

/** Completion, guide retry, listening and the way to the mentor, each guarded against a second tap. */
export function useStepActions({ id, detail, quizAnswer, load, scrollToQuiz }: StepActionsInput) {
  const router = useRouter();
  const { refresh } = useGoal();
  const [completing, setCompleting] = useState(false);
  const [listening, setListening] = useState(false);
  const completingRef = useRef(false);
  const retryingRef = useRef(false);
  const listenSeq = useRef(0);
  // Something of this screen's has started to play and may still be playing.
  const played = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The reading belongs to its step: leaving the screen, or moving on to another step, silences it
  // and drops audio still being made.
  useEffect(
    () => () => {
      listenSeq.current += 1;
      if (played.current) void stopPlayback();
      played.current = false;
      setListening(false);
    },
    [id],
  );

  const goBack = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/');
  }, [router]);

  const complete = useCallback(async () => {
    if (detail === null || !detail.step.guide) return;
    if (quizAnswer === null && detail.step.status !== 'completed') {
      scrollToQuiz();
      notify('Почти готово', 'Ответь на вопрос «Проверь себя», чтобы завершить шаг.');
      return;
    }
    if (completingRef.current) return;
    completingRef.current = true;
    setCompleting(true);
    try {
      const answer = await api.completeStep(detail.step.id);
      haptic(Haptics.NotificationFeedbackType.Success);
      await refresh();
      const next = answer?.nextStepId;
      if (next) {
        router.replace({ pathname: '/step/[id]', params: { id: next } });
      } else {
        notify('Цель достигнута! 🎉', 'Ты прошёл весь путь. Горжусь тобой.');
        goBack();
      }
    } catch (failure) {
      notify('Не получилось', errorText(failure, SOMETHING_WRONG));
    } finally {
      completingRef.current = false;
      if (mounted.current) setCompleting(false);
    }
  }, [detail, quizAnswer, scrollToQuiz, refresh, router, goBack]);

  const retryGuide = useCallback(async () => {
    if (retryingRef.current) return;
    retryingRef.current = true;
    try {
      await api.retryGuide(id);
      await load();
    } catch (failure) {
      notify('Не получилось', errorText(failure, SOMETHING_WRONG));
    } finally {
      retryingRef.current = false;
    }
  }, [id, load]);

  const listen = useCallback(async () => {
    const guide = detail?.step.guide;
    if (!guide) return;
    // The button reads "Слушать" again once the reading has begun; a press while it goes on stops it
    // rather than starting it over.
    if (played.current && (await isPlaying())) {
      listenSeq.current += 1;
      played.current = false;
      await stopPlayback();
      return;
    }
    listenSeq.current += 1;
    const seq = listenSeq.current;
    setListening(true);
    const text = listenText(guide);
    let audio: SpokenAudio | null = null;
    try {
      const answer = await api.speakText(text);
      if (answer?.audioBase64) audio = { data: answer.audioBase64 };
    } catch {
      // No service audio: the device reads the text itself.
    }
    try {
      // "Стоп" pressed while the audio was being made means the learner no longer wants it.
      if (seq === listenSeq.current) {
        played.current = true;
        await playAudioOrTts(text, audio);
      }
    } catch {
      // Playback failures stay silent.
    } finally {
      if (mounted.current && seq === listenSeq.current) setListening(false);
    }
  }, [detail]);

  const stopListening = useCallback(() => {
    listenSeq.current += 1;
    void stopPlayback();
    setListening(false);
  }, []);

  const askMentor = useCallback(() => {
    if (detail === null) return;
    router.push({
      pathname: '/mentor',
      params: { stepId: detail.step.id, title: detail.step.title },
    });
  }, [detail, router]);

  return {
    completing,
    listening,
    complete,
    retryGuide,
    listen,
    stopListening,
    askMentor,
    goBack,
  };
}
