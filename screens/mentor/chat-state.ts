import { ApiError, errorText, NO_CONNECTION } from '@/api/client';
import { MENTOR_UNAVAILABLE, STREAM_BROKEN } from '@/api/stream';
import type { MentorIntent, MentorMessage } from '@/api/types';

/** A message as the screen holds it: `streaming` while its answer is still arriving. */
export interface ChatMessage extends MentorMessage {
  streaming?: boolean;
  /**
   * The service's id of an answer that streamed in on this screen, whose own id is the screen's;
   * what a report names it by.
   */
  serviceId?: string;
}

/** The id the service knows a message by, or null while it has none (still streaming). */
export function serviceIdOf(message: ChatMessage): string | null {
  if (message.serviceId) return message.serviceId;
  return message.streaming || /^[ua]-\d+$/.test(message.id) ? null : message.id;
}

/** What the learner asked: asked again as it was by the banner's "Повторить". */
export interface Question {
  text: string;
  intent?: MentorIntent;
}

interface Asking {
  question: Question;
  questionId: string;
  answerId: string;
  /** Some of the answer is on screen. */
  answered: boolean;
}

export interface ChatState {
  messages: ChatMessage[];
  /** The question whose answer stream is open. */
  asking: Asking | null;
  /** The text of the last question's failure and the question to ask again. */
  failure: { text: string; question: Question } | null;
  /** The service's history of the conversation could not be loaded. */
  historyFailed: boolean;
}

export type ChatAction =
  /** The service's history of this conversation has come. */
  | { type: 'history'; messages: MentorMessage[] }
  /** The history request failed: the conversation on screen may lack its earlier messages. */
  | { type: 'historyFailed' }
  /** A question goes out at time `at`, which names it and its answer. */
  | { type: 'ask'; at: number; question: Question }
  /** The next text of the answer: the first opens it, streaming. */
  | { type: 'piece'; answerId: string; text: string }
  /** The answer is complete: the text not yet shown, or the whole answer when nothing streamed. */
  | {
      type: 'done';
      answerId: string;
      rest: string;
      whole: string;
      truncated: boolean;
      /** The service's id of the answer, when its event named one. */
      serviceId?: string;
    }
  | { type: 'fail'; answerId: string; error: unknown }
  /** The stream is over, however it ended; a stop ends it with no failure. */
  | { type: 'end'; answerId: string; rest: string };

export const EMPTY_CHAT: ChatState = {
  messages: [],
  asking: null,
  failure: null,
  historyFailed: false,
};

/** The mentor is writing: asked, with nothing of the answer shown yet. */
export const isTyping = (state: ChatState): boolean =>
  state.asking !== null && !state.asking.answered;

/**
 * What the learner reads for a failed question. A transport failure carries no text for the
 * learner: it says what it means for this answer.
 */
export function failureText(error: unknown, answered: boolean): string {
  if (!(error instanceof ApiError)) return answered ? STREAM_BROKEN : NO_CONNECTION;
  return errorText(error, MENTOR_UNAVAILABLE);
}

function withAnswer(
  messages: ChatMessage[],
  id: string,
  patch: (m: ChatMessage) => ChatMessage,
): ChatMessage[] {
  return messages.map((m) => (m.id === id ? patch(m) : m));
}

/** The rules of the mentor conversation: what each step of a question does to the list. */
export function chatReducer(state: ChatState, action: ChatAction): ChatState {
  if (action.type === 'history') {
    // Whatever the learner has asked meanwhile stays; a list that is empty again (a first question
    // taken back when it failed) shows the history.
    const messages = state.messages.length === 0 ? action.messages : state.messages;
    return { ...state, messages, historyFailed: false };
  }
  if (action.type === 'historyFailed') return { ...state, historyFailed: true };
  if (action.type === 'ask') {
    if (state.asking !== null) return state;
    const questionId = `u-${action.at}`;
    return {
      messages: [
        ...state.messages,
        { id: questionId, role: 'user', content: action.question.text },
      ],
      asking: {
        question: action.question,
        questionId,
        answerId: `a-${action.at}`,
        answered: false,
      },
      failure: null,
      historyFailed: state.historyFailed,
    };
  }

  // Everything else belongs to one answer; what comes for another one is stale.
  const asking = state.asking;
  if (asking === null || asking.answerId !== action.answerId) return state;
  const id = asking.answerId;
  const opened = state.messages.some((m) => m.id === id);

  switch (action.type) {
    case 'piece': {
      const messages = opened
        ? withAnswer(state.messages, id, (m) => ({ ...m, content: m.content + action.text }))
        : [
            ...state.messages,
            { id, role: 'assistant' as const, content: action.text, streaming: true },
          ];
      return { ...state, messages, asking: { ...asking, answered: true } };
    }
    case 'done': {
      const messages = opened
        ? withAnswer(state.messages, id, (m) => ({
            ...m,
            content: m.content + action.rest,
            streaming: false,
            truncated: action.truncated,
            serviceId: action.serviceId,
          }))
        : [
            ...state.messages,
            {
              id,
              role: 'assistant' as const,
              content: action.whole,
              serviceId: action.serviceId,
            },
          ];
      return { ...state, messages, asking: { ...asking, answered: true } };
    }
    case 'fail':
      return {
        ...state,
        // A question with no answer on screen is taken back; the banner asks it again. An answer
        // that broke off shows as cut short, as the service keeps it.
        messages: asking.answered
          ? withAnswer(state.messages, id, (m) => ({ ...m, truncated: true }))
          : state.messages.filter((m) => m.id !== asking.questionId),
        failure: { text: failureText(action.error, asking.answered), question: asking.question },
      };
    case 'end':
      return {
        ...state,
        messages: opened
          ? withAnswer(state.messages, id, (m) =>
              m.streaming ? { ...m, content: m.content + action.rest, streaming: false } : m,
            )
          : state.messages,
        asking: null,
      };
  }
}
