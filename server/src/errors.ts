// Every failure answers {"error": "<Russian text for the learner>"}; what went wrong in detail
// goes to the log only.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { msg } from './messages';
import { databaseUnreachable } from './readiness';

/** A failure with a learner-facing text and its HTTP status. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** A failure for the log: its message and those of its causes, never shown to a learner. */
export function errorDetail(err: unknown): string {
  const parts: string[] = [];
  for (let e: unknown = err, depth = 0; e !== undefined && depth < 5; depth++) {
    if (e instanceof Error) {
      parts.push(e.message);
      e = e.cause;
    } else {
      parts.push(typeof e === 'string' ? e : JSON.stringify(e));
      break;
    }
  }
  return parts.join(' ← ');
}

const learnerTexts: ReadonlySet<string> = new Set(Object.values(msg));

/**
 * The text of a refused request: the text a schema names for the field that failed when it names
 * one of the service's own texts (messages.ts), and "Неверный запрос" for anything else. A
 * validator's own words never reach the learner.
 */
export function validationText(issues: readonly { message?: string }[]): string {
  const named = issues[0]?.message;
  return named !== undefined && learnerTexts.has(named) ? named : msg.badRequest;
}

function clientErrorText(status: number, code: string | undefined): string {
  if (status === 413 || code === 'FST_ERR_CTP_BODY_TOO_LARGE') return msg.tooLarge;
  if (status === 415) return msg.unsupportedType;
  if (code === 'FST_ERR_CTP_INVALID_JSON_BODY' || code === 'FST_ERR_CTP_EMPTY_JSON_BODY')
    return msg.badJson;
  if (status === 404) return msg.notFound;
  if (status === 401) return msg.unauthorized;
  return msg.badRequest;
}

/**
 * A request refused before its body was read has its socket closed after the answer, so that the
 * rest of the body is never read: it could be megabytes from someone without a token.
 */
function closeIfBodyUnread(request: FastifyRequest, reply: FastifyReply): void {
  const headers = request.headers;
  const hasBody =
    headers['transfer-encoding'] !== undefined ||
    (headers['content-length'] !== undefined && headers['content-length'] !== '0');
  if (hasBody && !request.raw.complete) reply.header('Connection', 'close');
}

/** Seconds a learner is asked to wait while the database is out of reach. */
const UNAVAILABLE_RETRY_S = 10;

/** `onFailure` hears of every failure that is the service's own (a 5xx), before it is answered. */
export function registerErrorHandlers(
  app: FastifyInstance,
  onFailure: (err: unknown) => void = () => undefined,
): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    closeIfBodyUnread(request, reply);
    if (error instanceof HttpError)
      return reply.code(error.statusCode).send({ error: error.message });
    if (error.validation) {
      request.log.info(
        {
          refused: error.validationContext,
          issues: error.validation.map((i) => ({
            at: i.instancePath,
            rule: i.keyword,
            message: i.message,
          })),
        },
        'request refused',
      );
      return reply.code(400).send({ error: validationText(error.validation) });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      request.log.info({ code: error.code, status }, 'request refused');
      return reply.code(status).send({ error: clientErrorText(status, error.code) });
    }
    onFailure(error);
    if (databaseUnreachable(error)) {
      request.log.warn(
        { err: errorDetail(error), code: error.code },
        'the database is out of reach',
      );
      return reply
        .code(503)
        .header('Retry-After', String(UNAVAILABLE_RETRY_S))
        .send({ error: msg.unavailable });
    }
    request.log.error({ err: { message: error.message, code: error.code } }, 'request failed');
    return reply.code(500).send({ error: msg.somethingWrong });
  });
  app.setNotFoundHandler((request, reply) => {
    closeIfBodyUnread(request, reply);
    return reply.code(404).send({ error: msg.notFound });
  });
}
