import type { DiscoveryAnswer, DiscoveryMessage } from '@/api/types';

/** What the banner's retry does: send the same text again, or ask for the plan again. */
export type Retry = { kind: 'send'; text: string } | { kind: 'plan'; goalId: string };

export interface ConversationState {
  goalId: string | null;
  messages: DiscoveryMessage[];
  chips: string[];
  ready: boolean;
  sending: boolean;
  failure: { text: string; retry: Retry } | null;
  generating: boolean;
  /** The learner's message on its way, with the chips and button to give back if it fails. */
  pending: { id: string; text: string; chips: string[]; ready: boolean } | null;
  /** Something was sent since the screen opened: a late history no longer sets chips or banner. */
  sent: boolean;
}

export type DiscoveryAction =
  /**
   * The history of the goal the screen opened on; `planFailed` is the banner's text when that
   * goal's plan failed.
   */
  | { type: 'history'; goalId: string; messages: DiscoveryMessage[]; planFailed?: string }
  | { type: 'send'; local: DiscoveryMessage }
  | { type: 'answer'; localId: string; answer: DiscoveryAnswer }
  | { type: 'sendFailed'; localId: string; text: string }
  | { type: 'planRequested' }
  | { type: 'planFailed'; goalId: string; text: string }
  /** A new conversation: `chips` are the starter chips of the language now shown. */
  | { type: 'restart'; chips: string[] };

export function initialDiscovery(
  goalId: string | null,
  chips: string[],
  generating: boolean,
): ConversationState {
  return {
    goalId,
    messages: [],
    chips,
    ready: false,
    sending: false,
    failure: null,
    generating,
    pending: null,
    sent: false,
  };
}

/** The rules of the discovery conversation and of the wait for a plan. */
export function discoveryReducer(
  state: ConversationState,
  action: DiscoveryAction,
): ConversationState {
  switch (action.type) {
    case 'history': {
      // A conversation begun afresh meanwhile is no longer this goal's.
      if (state.goalId !== action.goalId) return state;
      const last = action.messages[action.messages.length - 1];
      const fresh = !state.sent;
      return {
        ...state,
        // Messages sent while the history was on its way stay after it.
        messages: [...action.messages, ...state.messages],
        ...(fresh && last?.role === 'assistant'
          ? { chips: last.meta?.suggestions ?? [], ready: last.meta?.ready === true }
          : null),
        ...(fresh && action.planFailed !== undefined
          ? { failure: { text: action.planFailed, retry: { kind: 'plan', goalId: action.goalId } } }
          : null),
      };
    }
    case 'send':
      return {
        ...state,
        failure: null,
        sending: true,
        chips: [],
        ready: false,
        messages: [...state.messages, action.local],
        pending: {
          id: action.local.id,
          text: action.local.content,
          chips: state.chips,
          ready: state.ready,
        },
        sent: true,
      };
    case 'answer': {
      // The answer to a message that is no longer on its way (the conversation began afresh).
      if (state.pending?.id !== action.localId) return state;
      const { answer } = action;
      return {
        ...state,
        goalId: answer.goalId,
        messages: [...state.messages, answer.message],
        chips: answer.suggestions ?? [],
        ready: answer.ready === true,
        sending: false,
        pending: null,
      };
    }
    case 'sendFailed': {
      const pending = state.pending;
      if (pending?.id !== action.localId) return state;
      return {
        ...state,
        messages: state.messages.filter((m) => m.id !== pending.id),
        chips: pending.chips,
        ready: pending.ready,
        failure: { text: action.text, retry: { kind: 'send', text: pending.text } },
        sending: false,
        pending: null,
      };
    }
    case 'planRequested':
      return { ...state, failure: null, generating: true };
    case 'planFailed':
      return {
        ...state,
        generating: false,
        failure: { text: action.text, retry: { kind: 'plan', goalId: action.goalId } },
      };
    case 'restart':
      // A message still on its way belongs to the old conversation: the composer is free again.
      return {
        ...state,
        goalId: null,
        messages: [],
        chips: action.chips,
        ready: false,
        failure: null,
        sending: false,
        pending: null,
      };
  }
}
