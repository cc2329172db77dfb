import { isRecord } from './records';

/** A service request that failed; `status` and `body` are set when the service answered. */
export abstract class RequestError extends Error {
  abstract readonly status: number | undefined;
  abstract readonly body: unknown;
}

/** The service answered with a status outside 200-299. */
export class ServiceError extends RequestError {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(`HTTP ${status}`);
    this.name = 'ServiceError';
  }
}

/** The request's own time-out expired before an answer came. */
export class TimeoutError extends RequestError {
  readonly status = undefined;
  readonly body = undefined;
  constructor() {
    super('request timed out');
    this.name = 'TimeoutError';
  }
}

/** No answer at all: no connection, or the request was cut off. */
export class NetworkError extends RequestError {
  readonly status = undefined;
  readonly body = undefined;
  constructor(cause?: unknown) {
    super('network failure', { cause });
    this.name = 'NetworkError';
  }
}

/**
 * The service answered 200-299, but not with what the operation reads (not JSON, a field
 * missing or of another kind); `detail` says where, for the console. Users are told as for a
 * service in trouble: nothing they can mend.
 */
export class UnreadableAnswerError extends RequestError {
  constructor(
    readonly status: number,
    readonly body: unknown,
    readonly detail?: string,
  ) {
    super(`unreadable answer (HTTP ${status})${detail ? `: ${detail}` : ''}`);
    this.name = 'UnreadableAnswerError';
  }
}

/** The service's own words in a refusal with this status (its body's `error` text), when it gave any. */
export function refusalText(err: unknown, status: number): string | undefined {
  if (!(err instanceof ServiceError) || err.status !== status) return undefined;
  const message = isRecord(err.body) ? err.body.error : undefined;
  return typeof message === 'string' && message.trim() ? message : undefined;
}

/**
 * The service's own words when it refuses for too many attempts: any other message would
 * have the user try again at once, and be refused again.
 */
export function tooManyAttempts(err: unknown): string | undefined {
  if (!(err instanceof ServiceError) || err.status !== 429) return undefined;
  return refusalText(err, 429) ?? 'Muitas tentativas. Aguarde um pouco e tente de novo.';
}

/** The service's reason when it refuses a change that conflicts with what it holds (409). */
export function conflictReason(err: unknown): string | undefined {
  return refusalText(err, 409);
}

/** The status of a failed request, when the service answered. */
export function statusOf(err: unknown): number | undefined {
  return err instanceof RequestError ? err.status : undefined;
}

/** The service refused the session's token (401, 403): that session is over. */
export function sessionRefused(err: unknown): boolean {
  const status = statusOf(err);
  return status === 401 || status === 403;
}

const OFFLINE_TEXT = 'Sem conexão com a internet.';
export const UNAVAILABLE_TEXT = 'Serviço indisponível. Tente novamente em instantes.';

/**
 * What a failed request that the user cannot mend means, told plainly: no connection, or a
 * service that is down, too slow or answering what cannot be read. Undefined for an answer that refused the request itself
 * (4xx), which each screen words in its own way.
 */
export function outageText(err: unknown): string | undefined {
  if (err instanceof NetworkError) return OFFLINE_TEXT;
  if (err instanceof TimeoutError) return UNAVAILABLE_TEXT;
  if (err instanceof ServiceError && err.status >= 500) return UNAVAILABLE_TEXT;
  if (err instanceof UnreadableAnswerError) return UNAVAILABLE_TEXT;
  return undefined;
}

/** Why a list could not be read, for the line that offers to try again. */
export function loadFailureText(err: unknown): string {
  return outageText(err) ?? 'Não foi possível carregar. Tente de novo.';
}

/** The request got no answer for lack of network (no connection, cut off, or timed out). */
export function isNoNetwork(err: unknown): boolean {
  return err instanceof NetworkError || err instanceof TimeoutError;
}
