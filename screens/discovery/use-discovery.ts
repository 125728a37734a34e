import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';

import { api, errorText } from '@/api/client';
import type { DiscoveryMessage, Goal } from '@/api/types';
import { useAuth } from '@/state/auth';
import { useGoal } from '@/state/goal';
import { useI18n } from '@/state/language';
import { useLatestTask } from '@/state/use-latest-task';
import { announceAnswer } from '@/ui/chat/announce-answer';

import { discoveryReducer, initialDiscovery } from './discovery-state';
import { waitForPlan } from './wait-for-plan';
import { usePlanToReturnTo } from './use-plan-to-return-to';

/** A failure on screen: its text and what the banner's retry does. */
export interface DiscoveryFailure {
  text: string;
  retry: () => void;
}

/** What the screen draws. */
export interface DiscoveryState {
  goalId: string | null;
  messages: DiscoveryMessage[];
  chips: string[];
  ready: boolean;
  sending: boolean;
  failure: DiscoveryFailure | null;
  generating: boolean;
}

/** The goal whose conversation the screen resumes: any goal not yet active or completed. */
export function openGoalOf(goal: Goal | null): Goal | null {
  if (!goal || goal.status === 'active' || goal.status === 'completed') return null;
  return goal;
}

/** The discovery conversation and the wait for a plan; the screen only draws what it returns. */
export function useDiscovery() {
  const goalStore = useGoal();
  const { signOut } = useAuth();
  const { t } = useI18n();
  const router = useRouter();

  // The goal as the screen found it decides the start; a goal loaded later does not change it.
  const [openGoal] = useState(() => openGoalOf(goalStore.current));
  const [state, dispatch] = useReducer(discoveryReducer, null, () =>
    initialDiscovery(
      openGoal?.id ?? null,
      [...t.discovery.starterChips],
      openGoal?.status === 'generating',
    ),
  );

  const deps = useRef({
    t,
    router,
    refresh: goalStore.refresh,
    startNewGoal: goalStore.startNewGoal,
  });
  useEffect(() => {
    deps.current = {
      t,
      router,
      refresh: goalStore.refresh,
      startNewGoal: goalStore.startNewGoal,
    };
  });

  // The conversation shown: beginning afresh or closing the screen makes its answers stale, so
  // screen readers hear no reply of a conversation that is gone.
  const conversation = useLatestTask();
  // At most one plan request with its wait: a new one, or the closing of the screen, ends it.
  const plans = useLatestTask();

  const waitFor = useCallback(
    (goalId: string, signal: AbortSignal) =>
      waitForPlan({
        goalId,
        signal,
        fetchGoal: api.goal,
        refresh: () => deps.current.refresh(),
        onReady: () => deps.current.router.replace('/path'),
        texts: () => deps.current.t.discovery,
      }),
    [],
  );

  const planFailed = useCallback((goalId: string, error: unknown) => {
    dispatch({
      type: 'planFailed',
      goalId,
      text: errorText(error, deps.current.t.discovery.planFailed),
    });
  }, []);

  const requestPlan = useCallback(
    async (goalId: string): Promise<void> => {
      const signal = plans.start();
      dispatch({ type: 'planRequested' });
      try {
        await api.createPlan(goalId);
        // A plan request that returns after the screen has closed starts no wait.
        if (signal.aborted) return;
        await waitFor(goalId, signal);
      } catch (error) {
        if (!signal.aborted) planFailed(goalId, error);
      }
    },
    [plans, waitFor, planFailed],
  );

  const sendMessage = useCallback(
    async (text: string): Promise<void> => {
      const signal = conversation.signal;
      const local: DiscoveryMessage = { id: `local-${Date.now()}`, role: 'user', content: text };
      dispatch({ type: 'send', local });
      try {
        const answer = await api.sendDiscovery(text, state.goalId);
        // An answer without the coach's reply cannot continue the conversation.
        if (!answer?.goalId || !answer.message) throw new Error('incomplete answer');
        if (signal.aborted) return;
        announceAnswer(answer.message.content ?? '');
        dispatch({ type: 'answer', localId: local.id, answer });
      } catch (error) {
        dispatch({
          type: 'sendFailed',
          localId: local.id,
          text: errorText(error, deps.current.t.discovery.sendFailed),
        });
      }
    },
    [conversation, state.goalId],
  );

  const restart = useCallback(() => {
    conversation.start();
    deps.current.startNewGoal();
    dispatch({ type: 'restart', chips: [...deps.current.t.discovery.starterChips] });
  }, [conversation]);

  useEffect(() => {
    const signal = conversation.start();
    if (openGoal) {
      api.discoveryHistory(openGoal.id, { signal }).then(
        (answer) => {
          if (signal.aborted) return;
          dispatch({
            type: 'history',
            goalId: openGoal.id,
            messages: answer?.messages ?? [],
            ...(openGoal.status === 'failed'
              ? { planFailed: deps.current.t.discovery.planFailed }
              : null),
          });
        },
        () => {
          // The screen then looks like a new conversation; the goal id still continues it.
        },
      );
    }
    if (openGoal?.status === 'generating') {
      const wait = plans.start();
      waitFor(openGoal.id, wait).catch((error: unknown) => {
        if (!wait.aborted) planFailed(openGoal.id, error);
      });
    }
    return () => {
      conversation.stop();
      plans.stop();
    };
  }, [openGoal, conversation, plans, waitFor, planFailed]);

  const failure = useMemo<DiscoveryFailure | null>(() => {
    const shown = state.failure;
    if (shown === null) return null;
    const { retry } = shown;
    return {
      text: shown.text,
      retry:
        retry.kind === 'send'
          ? () => void sendMessage(retry.text)
          : () => void requestPlan(retry.goalId),
    };
  }, [state.failure, sendMessage, requestPlan]);

  const { goalId, messages, chips, ready, sending, generating } = state;
  const shown: DiscoveryState = { goalId, messages, chips, ready, sending, failure, generating };
  const plan = usePlanToReturnTo(goalId);
  return {
    ...shown,
    /** Back to the current plan, while there is one to go back to. */
    backToPlan: plan.goal !== null ? plan.back : null,
    sendMessage,
    requestPlan,
    restart,
    signOut,
  };
}
