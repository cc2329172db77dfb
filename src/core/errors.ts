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

/** The status of a failed request, when the service answered. */
export function statusOf(err: unknown): number | undefined {
  return err instanceof RequestError ? err.status : undefined;
}
