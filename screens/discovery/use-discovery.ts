import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { api, errorText } from '@/api/client';
import type { DiscoveryMessage, Goal } from '@/api/types';
import { useAuth } from '@/state/auth';
import { useGoal } from '@/state/goal';
import { useI18n } from '@/state/language';
import { announceAnswer } from '@/ui/chat/announce-answer';

import { waitForPlan } from './wait-for-plan';

/** A failure on screen: its text and what the banner's retry does. */
export interface DiscoveryFailure {
  text: string;
  retry: () => void;
}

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
  const [state, setState] = useState<DiscoveryState>(() => ({
    goalId: openGoal?.id ?? null,
    messages: [],
    chips: [...t.discovery.starterChips],
    ready: false,
    sending: false,
    failure: null,
    generating: openGoal?.status === 'generating',
  }));

  // The routines below run across awaits; they read and write the latest state through this ref.
  const latest = useRef(state);
  const update = useCallback((patch: (s: DiscoveryState) => Partial<DiscoveryState>) => {
    latest.current = { ...latest.current, ...patch(latest.current) };
    setState(latest.current);
  }, []);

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

  const mounted = useRef(false);
  const pollAbort = useRef<AbortController | null>(null);
  const sentSinceOpen = useRef(false);
  // Bumped by restart: answers that belong to the abandoned conversation are dropped.
  const conversation = useRef(0);

  const startWait = useCallback(async (goalId: string) => {
    pollAbort.current?.abort();
    // A plan request that returns after the screen has closed starts no wait.
    if (!mounted.current) return;
    const controller = new AbortController();
    pollAbort.current = controller;
    try {
      await waitForPlan({
        goalId,
        signal: controller.signal,
        fetchGoal: api.goal,
        refresh: () => deps.current.refresh(),
        onReady: () => deps.current.router.replace('/path'),
        texts: () => deps.current.t.discovery,
      });
    } finally {
      if (pollAbort.current === controller) pollAbort.current = null;
    }
  }, []);

  const requestPlan = useCallback(
    async function requestPlan(goalId: string): Promise<void> {
      update(() => ({ failure: null, generating: true }));
      try {
        await api.createPlan(goalId);
        await startWait(goalId);
      } catch (error) {
        update(() => ({
          generating: false,
          failure: {
            text: errorText(error, deps.current.t.discovery.planFailed),
            retry: () => void requestPlan(goalId),
          },
        }));
      }
    },
    [startWait, update],
  );

  const sendMessage = useCallback(
    async function sendMessage(text: string): Promise<void> {
      sentSinceOpen.current = true;
      const epoch = conversation.current;
      const before = latest.current;
      const local: DiscoveryMessage = { id: `local-${Date.now()}`, role: 'user', content: text };
      update((s) => ({
        failure: null,
        sending: true,
        chips: [],
        ready: false,
        messages: [...s.messages, local],
      }));
      try {
        const answer = await api.sendDiscovery(text, before.goalId);
        // An answer without the coach's reply cannot continue the conversation.
        if (!answer?.goalId || !answer.message) throw new Error('incomplete answer');
        if (epoch !== conversation.current) return;
        announceAnswer(answer.message.content ?? '');
        update((s) => ({
          goalId: answer.goalId,
          messages: [...s.messages, answer.message],
          chips: answer.suggestions ?? [],
          ready: answer.ready === true,
        }));
      } catch (error) {
        if (epoch !== conversation.current) return;
        update((s) => ({
          messages: s.messages.filter((m) => m.id !== local.id),
          chips: before.chips,
          ready: before.ready,
          failure: {
            text: errorText(error, deps.current.t.discovery.sendFailed),
            retry: () => void sendMessage(text),
          },
        }));
      } finally {
        update(() => ({ sending: false }));
      }
    },
    [update],
  );

  const restart = useCallback(() => {
    conversation.current += 1;
    deps.current.startNewGoal();
    update(() => ({
      goalId: null,
      messages: [],
      chips: [...deps.current.t.discovery.starterChips],
      ready: false,
      failure: null,
    }));
  }, [update]);

  useEffect(() => {
    mounted.current = true;
    let alive = true;
    if (openGoal) {
      api.discoveryHistory(openGoal.id).then(
        (answer) => {
          if (!alive || conversation.current !== 0) return;
          const history = answer?.messages ?? [];
          const last = history[history.length - 1];
          update((s) => ({
            // Messages sent while the history was on its way stay after it.
            messages: [...history, ...s.messages],
            ...(last?.role === 'assistant' && !sentSinceOpen.current
              ? { chips: last.meta?.suggestions ?? [], ready: last.meta?.ready === true }
              : {}),
            ...(openGoal.status === 'failed' && !sentSinceOpen.current
              ? {
                  failure: {
                    text: deps.current.t.discovery.planFailed,
                    retry: () => void requestPlan(openGoal.id),
                  },
                }
              : {}),
          }));
        },
        () => {
          // The screen then looks like a new conversation; the goal id still continues it.
        },
      );
    }
    if (openGoal?.status === 'generating') {
      startWait(openGoal.id).catch((error: unknown) => {
        if (!alive) return;
        update(() => ({
          generating: false,
          failure: {
            text: errorText(error, deps.current.t.discovery.planFailed),
            retry: () => void requestPlan(openGoal.id),
          },
        }));
      });
    }
    return () => {
      alive = false;
      mounted.current = false;
      pollAbort.current?.abort();
      pollAbort.current = null;
    };
  }, [openGoal, requestPlan, startWait, update]);

  return { ...state, sendMessage, requestPlan, restart, signOut };
}
