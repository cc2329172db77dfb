/** One HTTP exchange as the transport sees it: text in, text out. */
export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  /**
   * Text only; a caller encodes JSON before it gets here.
   */
  body?: string;
  /**
   * In milliseconds; left out, no timer is started.
   */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  bodyText: string;
}

/** Raised when no status was received: the network failed or the time-out expired. */
export class HttpNetworkError extends Error {
  constructor(
    message: string,
    readonly timedOut: boolean,
  ) {
    super(message);
    this.name = 'HttpNetworkError';
  }
}

export interface HttpTransport {
  request(req: HttpRequest): Promise<HttpResponse>;
}

/**
 * Resolves for whatever status the server sends, 404 and 500 included; only an exchange that
 * yields no complete answer rejects, as `HttpNetworkError`.
 */
export const fetchTransport: HttpTransport = {
  async request(req) {
    const controller = new AbortController();
    // An abort and a broken connection both land in the same catch, and this flag is what tells
    // them apart.
    let timedOut = false;
    const timer =
      req.timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            // Set before the abort, so the catch block already sees it.
            timedOut = true;
            controller.abort();
          }, req.timeoutMs);
    try {
      const res = await fetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body,
        signal: controller.signal,
        credentials: 'omit',
      });
      const headers: Record<string, string> = {};
      res.headers.forEach((value, key) => {
        // Lower-case keys let callers look up a header without caring how the server wrote it.
        headers[key.toLowerCase()] = value;
      });
      // The body is awaited inside the try, so the timer still covers a slow body and a failure
      // while reading it is wrapped as well.
      return { status: res.status, headers, bodyText: await res.text() };
    } catch (err) {
      throw new HttpNetworkError(timedOut ? 'time-out' : String(err), timedOut);
    } finally {
      // Without this the timer would stay pending after the exchange has ended.
      if (timer !== undefined) clearTimeout(timer);
    }
  },
};

type Handler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** Test double: records every request and answers through a handler the test sets. */
export class FakeHttpTransport implements HttpTransport {
  readonly sent: HttpRequest[] = [];
  constructor(public handler: Handler = () => json(404, {})) {}
  async request(req: HttpRequest): Promise<HttpResponse> {
    // The record gets its own copy of the headers, so a caller that later changes its request does
    // not alter what was logged. The handler receives the original object.
    this.sent.push({ ...req, headers: { ...req.headers } });
    return this.handler(req);
  }
}

/**
 * Given headers are spread last, so passing a lower-case `content-type` replaces the default.
 */
export function json(status: number, body: unknown, headers: Record<string, string> = {}): HttpResponse {
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    bodyText: JSON.stringify(body),
  };
}
