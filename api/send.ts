// The service session every request shares (its address, the learner's token, the handler of a
// rejected token) and the one exchange they all go through. `api/client.ts` is the face callers use.
import { ru } from '@/i18n/ru';

import type { StreamResponse } from './stream-transport';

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

/** The `error` text of a failure's body, or `fallback` when the body names none. */
export function bodyErrorText(body: unknown, fallback: string): string {
  if (body !== null && typeof body === 'object' && 'error' in body) {
    const error = (body as { error: unknown }).error;
    if (error !== null && error !== undefined) return String(error);
  }
  return fallback;
}

/** What `send` needs of an HTTP exchange: the status and a body it can read whole or in pieces. */
export type SendFetch = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string; signal: AbortSignal },
) => Promise<StreamResponse>;

export interface SendOptions {
  method: string;
  /** The part after the service address, beginning with "/". */
  path: string;
  /** Sent as JSON with its content type; none sends no body. */
  body?: unknown;
  /** Headers beside the content type and the token. */
  headers?: Record<string, string>;
  /** The caller's cancellation: the exchange stops, and the call fails with the abort itself. */
  signal?: AbortSignal;
  /** Gives up after this long, the reading of the answer included; none waits as long as it takes. */
  timeoutMs?: number;
  /** The message of a failed answer whose body names no `error`. */
  fallback: string;
  /** The transport; read per call, so tests and the web build can swap the global fetch. */
  fetchImpl?: SendFetch;
}

const globalFetch: SendFetch = (url, init) => globalThis.fetch(url, init);

/**
 * One exchange with the service, for every request of the app: the token header, the time-out,
 * the caller's cancellation, and for an answer that is not 2xx the 401 handling and the body's
 * `error` text. A 2xx answer is handed to `read`, still under the time-out and the signal.
 *
 * Fails with `ApiError(NO_CONNECTION, 0)` on a time-out, with the caller's abort when the signal
 * fires, with the transport's own failure when the request cannot go out (callers that want an
 * `ApiError` for that turn it into one), and with `ApiError(body.error or fallback, status)` for
 * an answer that is not 2xx.
 */
export async function send<T>(
  options: SendOptions,
  read: (response: StreamResponse, signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  const token = getToken();
  if (token !== null) headers.Authorization = `Bearer ${token}`;

  const exchange = new AbortController();
  const caller = options.signal;
  let timedOut = false;
  const stop = () => exchange.abort(caller?.reason);
  if (caller?.aborted) stop();
  else caller?.addEventListener('abort', stop);
  const timer =
    options.timeoutMs === undefined
      ? null
      : setTimeout(() => {
          timedOut = true;
          exchange.abort();
        }, options.timeoutMs);

  try {
    const response = await (options.fetchImpl ?? globalFetch)(apiUrl() + options.path, {
      method: options.method,
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
      signal: exchange.signal,
    });
    if (response.status >= 200 && response.status < 300) {
      return await read(response, exchange.signal);
    }
    const parsed = await jsonOrNull(response);
    if (timedOut) throw new ApiError(NO_CONNECTION, 0);
    // The token is read again here: a sign-out while the request was out is not undone by it.
    if (response.status === 401 && getToken() !== null) unauthorizedHandler?.();
    throw new ApiError(bodyErrorText(parsed, options.fallback), response.status);
  } catch (failure) {
    if (timedOut) throw new ApiError(NO_CONNECTION, 0);
    throw failure;
  } finally {
    if (timer !== null) clearTimeout(timer);
    caller?.removeEventListener('abort', stop);
  }
}

/** The answer's body as JSON; a body that cannot be read or parsed counts as none. */
export async function jsonOrNull(response: StreamResponse): Promise<unknown> {
  try {
    const text = await response.text();
    return text === '' ? null : JSON.parse(text);
  } catch {
    return null;
  }
}
