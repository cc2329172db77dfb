import type { HttpRequest, HttpResponse, HttpTransport } from './index';

type Handler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** Test double: records every request and answers through a handler the test sets. */
export class FakeHttpTransport implements HttpTransport {
  readonly sent: HttpRequest[] = [];
  constructor(public handler: Handler = () => json(404, {})) {}

  async request(req: HttpRequest): Promise<HttpResponse> {
    this.sent.push({ ...req, headers: { ...req.headers } });
    return this.handler(req);
  }

  /** The JSON body of the n-th request sent. */
  // Typed loosely: tests read whichever fields they check.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  jsonBody(n: number): any {
    const body = this.sent[n]?.body;
    return typeof body === 'string' ? JSON.parse(body) : undefined;
  }
}

export function json(status: number, body: unknown, headers: Record<string, string> = {}): HttpResponse {
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    body: JSON.stringify(body),
  };
}

export function text(status: number, body: string, type = 'text/plain; charset=utf-8'): HttpResponse {
  return { status, headers: { 'content-type': type }, body };
}
