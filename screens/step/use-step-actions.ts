import * as Haptics from 'expo-haptics';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { api, errorText, SOMETHING_WRONG } from '@/api/client';
import type { StepDetail } from '@/api/types';
import { ru } from '@/i18n/ru';
import { useGoal } from '@/state/goal';
import { useLatestTask } from '@/state/use-latest-task';
import { notify } from '@/ui';
import { announce } from '@/ui/announce';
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
  // One reading at a time: a new one, "Стоп", another step or the closing of the screen makes the
  // one before stale, and audio still being made for it is dropped.
  const readings = useLatestTask();
  // Something of this screen's has started to play and may still be playing.
  const played = useRef(false);

  // The reading belongs to its step: leaving the screen, or moving on to another step, silences it
  // and drops audio still being made.
  useEffect(
    () => () => {
      readings.stop();
      if (played.current) void stopPlayback();
      played.current = false;
      setListening(false);
    },
    [id, readings],
  );

  const goBack = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/');
  }, [router]);

  const complete = useCallback(async () => {
    if (detail === null || !detail.step.guide) return;
    if (quizAnswer === null && detail.step.status !== 'completed') {
      scrollToQuiz();
      notify(ru.step.almostTitle, ru.step.almostText);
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
        // The screen is replaced in place, which a screen reader would not notice by itself.
        announce(ru.step.completedNext);
        router.replace({ pathname: '/step/[id]', params: { id: next } });
      } else {
        notify(ru.step.goalDoneTitle, ru.step.goalDoneText);
        goBack();
      }
    } catch (failure) {
      notify(ru.common.failed, errorText(failure, SOMETHING_WRONG));
    } finally {
      completingRef.current = false;
      setCompleting(false);
    }
  }, [detail, quizAnswer, scrollToQuiz, refresh, router, goBack]);

  const retryGuide = useCallback(async () => {
    if (retryingRef.current) return;
    retryingRef.current = true;
    try {
      await api.retryGuide(id);
      await load();
    } catch (failure) {
      notify(ru.common.failed, errorText(failure, SOMETHING_WRONG));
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
      readings.stop();
      played.current = false;
      await stopPlayback();
      return;
    }
    const signal = readings.start();
    setListening(true);
    const text = listenText(guide);
    let audio: SpokenAudio | null = null;
    try {
      const answer = await api.speakText(text, { signal });
      if (answer?.audioBase64) audio = { data: answer.audioBase64 };
    } catch {
      // No service audio: the device reads the text itself.
    }
    try {
      // "Стоп" pressed while the audio was being made means the learner no longer wants it.
      if (!signal.aborted) {
        played.current = true;
        await playAudioOrTts(text, audio);
      }
    } catch {
      // Playback failures stay silent.
    } finally {
      if (!signal.aborted) setListening(false);
    }
  }, [detail, readings]);

  const stopListening = useCallback(() => {
    readings.stop();
    void stopPlayback();
    setListening(false);
  }, [readings]);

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
