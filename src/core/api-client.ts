import { HttpNetworkError, type HttpTransport } from '@/platform/http';

export type QueryValue = string | number | boolean | null | undefined;

export interface ApiRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Path after the service base address, its segments already encoded (see `segment`). */
  path: string;
  /** Encoded by the client; pairs whose value is absent are left out. */
  query?: Record<string, QueryValue>;
  body?: unknown;
  headers?: Record<string, string>;
  timeoutMs?: number;
  cacheable?: boolean;
}

export interface ApiResponse<T = unknown> {
  status: number;
  body: T;
  headers: Record<string, string>;
}

/** A failed request: no status when none was received (network failure, time-out). */
export class ApiFailure extends Error {
  constructor(
    readonly status: number | undefined,
    readonly body: unknown,
    readonly timedOut = false,
  ) {
    super(status === undefined ? (timedOut ? 'request timed out' : 'network failure') : `HTTP ${status}`);
    this.name = 'ApiFailure';
  }
}

/** Encodes one identifier for use as a path segment, so it cannot change what the path means. */
export function segment(value: unknown): string {
  return encodeURIComponent(String(value ?? ''));
}

export function queryString(query: Record<string, QueryValue> | undefined): string {
  if (!query) return '';
  const pairs = Object.entries(query)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  return pairs.length ? `?${pairs.join('&')}` : '';
}

export interface RequestInterceptor {
  /** Adds headers at send time. */
  beforeSend(headers: Record<string, string>): void;
  /**
   * Sees every failure before the caller. Returns false to end the request there:
   * the caller's promise then never settles.
   */
  onFailure(failure: ApiFailure): boolean;
}

export class ApiClient {
  private readonly cache = new Map<string, ApiResponse>();
  private readonly inFlight = new Map<string, Promise<ApiResponse>>();
  private interceptor: RequestInterceptor | undefined;

  constructor(
    private readonly transport: HttpTransport,
    private readonly baseUrl: string,
    private readonly clientCredential: string,
  ) {}

  useInterceptor(interceptor: RequestInterceptor): void {
    this.interceptor = interceptor;
  }

  clearCache(): void {
    this.cache.clear();
  }

  send<T = unknown>(req: ApiRequest): Promise<ApiResponse<T>> {
    const address = req.path + queryString(req.query);
    const cacheable = req.cacheable === true && req.method === 'GET';
    if (cacheable) {
      const hit = this.cache.get(address);
      if (hit) return Promise.resolve(hit as ApiResponse<T>);
      const pending = this.inFlight.get(address);
      if (pending) return pending as Promise<ApiResponse<T>>;
    }
    const result = this.exchange(req, address).then((res) => {
      if (cacheable) this.cache.set(address, res);
      return res;
    });
    if (!cacheable) return this.intercepted(result) as Promise<ApiResponse<T>>;
    const shared = this.intercepted(result).finally(() => this.inFlight.delete(address));
    this.inFlight.set(address, shared);
    return shared as Promise<ApiResponse<T>>;
  }

  private intercepted(result: Promise<ApiResponse>): Promise<ApiResponse> {
    return result.catch((failure: ApiFailure) => {
      const deliver = this.interceptor ? this.interceptor.onFailure(failure) : true;
      if (!deliver) return new Promise<never>(() => undefined);
      throw failure;
    });
  }

  private async exchange(req: ApiRequest, address: string): Promise<ApiResponse> {
    const headers: Record<string, string> = { Authorization: `Basic ${this.clientCredential}` };
    const hasBody = req.body !== undefined && (req.method === 'POST' || req.method === 'PUT');
    if (hasBody) headers['Content-Type'] = 'application/json';
    this.interceptor?.beforeSend(headers);
    Object.assign(headers, req.headers);

    let res;
    try {
      res = await this.transport.request({
        method: req.method,
        url: this.baseUrl + address,
        headers,
        body: hasBody ? JSON.stringify(req.body) : undefined,
        timeoutMs: req.timeoutMs,
      });
    } catch (err) {
      throw new ApiFailure(undefined, undefined, err instanceof HttpNetworkError && err.timedOut);
    }
    const body = parseBody(res.bodyText, res.headers['content-type']);
    if (res.status < 200 || res.status > 299) throw new ApiFailure(res.status, body);
    return { status: res.status, body, headers: res.headers };
  }
}

function parseBody(text: string, contentType: string | undefined): unknown {
  if (text === '') return contentType?.includes('json') ? null : '';
  if (contentType?.includes('json')) {
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }
  return text;
}
