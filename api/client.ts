import type {
  AuthAnswer,
  ConsentStanding,
  CompleteStepAnswer,
  DiscoveryAnswer,
  DiscoveryMessage,
  Goal,
  GoalDetail,
  MentorMessage,
  ServiceConfig,
  StepDetail,
  TelegramPollAnswer,
  TelegramStartAnswer,
  User,
} from './types';
import { ru } from '@/i18n/ru';

export const NO_CONNECTION = ru.common.noConnection;
export const SOMETHING_WRONG = ru.common.somethingWrong;

/** The one error of every service call: a learner-facing `message` and the HTTP `status` (0: no answer). */
export class ApiError extends Error {
  readonly status: number;

  constructor(message: string, status: number) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
  }
}

/**
 * What a learner is shown for a failure: an `ApiError`'s own message, or `fallback` for one that
 * has none and for any other failure, whose text was never written for the learner.
 */
export function errorText(error: unknown, fallback: string): string {
  return error instanceof ApiError && error.message !== '' ? error.message : fallback;
}

function baseUrl(setting: string | undefined): string {
  const raw = setting ?? 'http://127.0.0.1:8787';
  return raw.endsWith('/') ? raw.slice(0, -1) : raw;
}

/**
 * The service base address, with one trailing "/" removed from the build setting. Builds write the
 * setting in; it is read at each call so that a test can point the client at a server of its own.
 */
export function apiUrl(): string {
  return baseUrl(process.env.EXPO_PUBLIC_API_URL);
}

let token: string | null = null;
let unauthorizedHandler: (() => void) | null = null;

export function setToken(next: string | null): void {
  token = next;
}

export function getToken(): string | null {
  return token;
}

export function setUnauthorizedHandler(handler: (() => void) | null): void {
  unauthorizedHandler = handler;
}

/** Runs the installed handler; shared with the answer stream, which has its own transport. */
export function notifyUnauthorized(): void {
  unauthorizedHandler?.();
}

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

/** The `error` text of a failure's body, or `fallback` when the body names none. */
export function bodyErrorText(body: unknown, fallback: string): string {
  if (body !== null && typeof body === 'object' && 'error' in body) {
    const error = (body as { error: unknown }).error;
    if (error !== null && error !== undefined) return String(error);
  }
  return fallback;
}

export async function request<T = unknown>(
  method: string,
  path: string,
  body?: unknown,
  timeoutMs = 15000,
): Promise<T> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (token !== null) headers.Authorization = `Bearer ${token}`;

  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  let status: number;
  let parsed: unknown = null;
  try {
    // Read at call time so that tests (and the web build) can swap the global fetch.
    const response = await fetch(apiUrl() + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: controller.signal,
    });
    status = response.status;
    try {
      const text = await response.text();
      parsed = text === '' ? null : JSON.parse(text);
    } catch {
      // A body that cannot be read or parsed counts as none; only a time-out while reading fails.
      if (controller.signal.aborted) throw new ApiError(NO_CONNECTION, 0);
      parsed = null;
    }
  } catch (error) {
    if (error instanceof ApiError) throw error;
    throw new ApiError(NO_CONNECTION, 0);
  } finally {
    clearTimeout(timer);
  }

  if (status >= 200 && status < 300) return parsed as T;
  if (status === 401 && token !== null) notifyUnauthorized();
  throw new ApiError(bodyErrorText(parsed, SOMETHING_WRONG), status);
}

const EMPTY = {};

export const api = {
  register: async (email: string, password: string) =>
    request<AuthAnswer>('POST', '/auth/register', { email, password }),
  login: async (email: string, password: string) =>
    request<AuthAnswer>('POST', '/auth/login', { email, password }),
  me: async () => request<{ user: User }>('GET', '/me'),
  /** Ends the current token on the service; the request carries it, read when the call starts. */
  logout: async () => request<null>('POST', '/auth/logout', EMPTY),
  /** Erases the learner and everything of theirs; every token of theirs ends with it. */
  deleteAccount: async () => request<null>('DELETE', '/me'),
  /** What the service tells anyone: its support address and the privacy policy's version. */
  config: async () => request<ServiceConfig>('GET', '/config'),
  consent: async () => request<ConsentStanding>('GET', '/consent'),
  answerConsent: async (version: number, accepted: boolean) =>
    request<ConsentStanding>('POST', '/consent', { version, accepted }),
  transcribeVoice: async (audio: string, format = 'm4a', lang = 'ru') =>
    request<{ text: string }>('POST', '/voice/transcribe', { audio, format, lang }, 60000),
  speakText: async (text: string) =>
    request<{ audioBase64: string }>('POST', '/voice/tts', { text }, 90000),
  telegramLoginStart: async () =>
    request<TelegramStartAnswer>('POST', '/auth/telegram/start', EMPTY),
  telegramLoginPoll: async (nonce: string) =>
    request<TelegramPollAnswer>('GET', `/auth/telegram/poll?nonce=${segment(nonce)}`),
  goals: async () => request<{ goals: Goal[] }>('GET', '/goals'),
  goal: async (id: string) => request<GoalDetail>('GET', `/goals/${segment(id)}`),
  deleteGoal: async (id: string) => request<null>('DELETE', `/goals/${segment(id)}`),
  discoveryHistory: async (goalId: string) =>
    request<{ messages: DiscoveryMessage[] }>('GET', `/goals/${segment(goalId)}/discovery`),
  sendDiscovery: async (text: string, goalId?: string | null) =>
    request<DiscoveryAnswer>(
      'POST',
      '/discovery/messages',
      goalId === undefined || goalId === null ? { text } : { text, goalId },
    ),
  createPlan: async (goalId: string) =>
    request<null>('POST', `/goals/${segment(goalId)}/plan`, EMPTY),
  step: async (id: string) => request<StepDetail>('GET', `/steps/${segment(id)}`),
  retryGuide: async (id: string) =>
    request<null>('POST', `/steps/${segment(id)}/guide/retry`, EMPTY),
  completeStep: async (id: string) =>
    request<CompleteStepAnswer>('POST', `/steps/${segment(id)}/complete`, EMPTY),
  mentorHistory: async (goalId: string, stepId?: string | null) =>
    request<{ messages: MentorMessage[] }>(
      'GET',
      `/goals/${segment(goalId)}/mentor${stepId ? `?stepId=${segment(stepId)}` : ''}`,
    ),
};

export type Api = typeof api;
