import type {
  AuthAnswer,
  AuthOptions,
  ConsentStanding,
  CompleteStepAnswer,
  DiscoveryAnswer,
  DiscoveryMessage,
  Goal,
  GoalDetail,
  MentorMessage,
  ReportBody,
  ServiceConfig,
  StepDetail,
  TelegramPollAnswer,
  TelegramStartAnswer,
  User,
} from './types';
import { ApiError, jsonOrNull, NO_CONNECTION, send, SOMETHING_WRONG } from './send';

export {
  ApiError,
  apiUrl,
  bodyErrorText,
  errorText,
  getToken,
  NO_CONNECTION,
  setToken,
  setUnauthorizedHandler,
  SOMETHING_WRONG,
} from './send';

/**
 * One inserted path or query value. Ids come from the service and from app links, so they are
 * encoded and dot segments refused before anything goes out: a value must never change which
 * resource a path names.
 */
export function segment(value: string): string {
  const text = String(value);
  if (text === '' || text === '.' || text === '..') throw new ApiError(SOMETHING_WRONG, 0);
  return encodeURIComponent(text);
}

/** What a caller may add to a request: its cancellation, and a time-out other than 15 s. */
export interface RequestOptions {
  /** Stops the request; the call then fails with the abort itself, not as an `ApiError`. */
  signal?: AbortSignal;
  timeoutMs?: number;
}

export async function request<T = unknown>(
  method: string,
  path: string,
  body?: unknown,
  { signal, timeoutMs = 15000 }: RequestOptions = {},
): Promise<T> {
  try {
    return await send(
      { method, path, body, signal, timeoutMs, fallback: SOMETHING_WRONG },
      async (response, reading) => {
        const parsed = await jsonOrNull(response);
        // A body that cannot be read counts as none, unless the time-out or the caller ended it.
        if (reading.aborted) throw reading.reason;
        return parsed as T;
      },
    );
  } catch (failure) {
    if (failure instanceof ApiError || signal?.aborted) throw failure;
    throw new ApiError(NO_CONNECTION, 0);
  }
}

const EMPTY = {};

/** A call's cancellation: a screen or store passes its task's signal, so a closed one's stop. */
type Call = Pick<RequestOptions, 'signal'>;

export const api = {
  register: async (email: string, password: string, inviteCode?: string, call?: Call) =>
    request<AuthAnswer>(
      'POST',
      '/auth/register',
      inviteCode ? { email, password, inviteCode } : { email, password },
      call,
    ),
  /** What the sign-in screen offers: whether registering needs an invite code. */
  authOptions: async (call?: Call) => request<AuthOptions>('GET', '/auth/options', undefined, call),
  /** Reports a mentor answer or a step's guide; the service copies what is reported. */
  report: async (body: ReportBody, call?: Call) =>
    request<{ id: string }>('POST', '/reports', body, call),
  login: async (email: string, password: string, call?: Call) =>
    request<AuthAnswer>('POST', '/auth/login', { email, password }, call),
  me: async (call?: Call) => request<{ user: User }>('GET', '/me', undefined, call),
  /** Ends the current token on the service; the request carries it, read when the call starts. */
  logout: async () => request<null>('POST', '/auth/logout', EMPTY),
  /** Erases the learner and everything of theirs; every token of theirs ends with it. */
  deleteAccount: async (call?: Call) => request<null>('DELETE', '/me', undefined, call),
  /** What the service tells anyone: its support address and the privacy policy's version. */
  config: async (call?: Call) => request<ServiceConfig>('GET', '/config', undefined, call),
  consent: async (call?: Call) => request<ConsentStanding>('GET', '/consent', undefined, call),
  answerConsent: async (version: number, accepted: boolean, call?: Call) =>
    request<ConsentStanding>('POST', '/consent', { version, accepted }, call),
  transcribeVoice: async (audio: string, format = 'm4a', lang = 'ru', call?: Call) =>
    request<{ text: string }>(
      'POST',
      '/voice/transcribe',
      { audio, format, lang },
      { ...call, timeoutMs: 60000 },
    ),
  speakText: async (text: string, call?: Call) =>
    request<{ audioBase64: string }>('POST', '/voice/tts', { text }, { ...call, timeoutMs: 90000 }),
  telegramLoginStart: async (call?: Call) =>
    request<TelegramStartAnswer>('POST', '/auth/telegram/start', EMPTY, call),
  telegramLoginPoll: async (nonce: string, call?: Call) =>
    request<TelegramPollAnswer>(
      'GET',
      `/auth/telegram/poll?nonce=${segment(nonce)}`,
      undefined,
      call,
    ),
  goals: async (call?: Call) => request<{ goals: Goal[] }>('GET', '/goals', undefined, call),
  goal: async (id: string, call?: Call) =>
    request<GoalDetail>('GET', `/goals/${segment(id)}`, undefined, call),
  deleteGoal: async (id: string, call?: Call) =>
    request<null>('DELETE', `/goals/${segment(id)}`, undefined, call),
  discoveryHistory: async (goalId: string, call?: Call) =>
    request<{ messages: DiscoveryMessage[] }>(
      'GET',
      `/goals/${segment(goalId)}/discovery`,
      undefined,
      call,
    ),
  sendDiscovery: async (text: string, goalId?: string | null, call?: Call) =>
    request<DiscoveryAnswer>(
      'POST',
      '/discovery/messages',
      goalId === undefined || goalId === null ? { text } : { text, goalId },
      call,
    ),
  createPlan: async (goalId: string, call?: Call) =>
    request<null>('POST', `/goals/${segment(goalId)}/plan`, EMPTY, call),
  step: async (id: string, call?: Call) =>
    request<StepDetail>('GET', `/steps/${segment(id)}`, undefined, call),
  retryGuide: async (id: string, call?: Call) =>
    request<null>('POST', `/steps/${segment(id)}/guide/retry`, EMPTY, call),
  completeStep: async (id: string, call?: Call) =>
    request<CompleteStepAnswer>('POST', `/steps/${segment(id)}/complete`, EMPTY, call),
  mentorHistory: async (goalId: string, stepId?: string | null, call?: Call) =>
    request<{ messages: MentorMessage[] }>(
      'GET',
      `/goals/${segment(goalId)}/mentor${stepId ? `?stepId=${segment(stepId)}` : ''}`,
      undefined,
      call,
    ),
};

export type Api = typeof api;
