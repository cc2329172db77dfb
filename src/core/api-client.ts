import { HttpTransportError, type HttpTransport } from '@/platform/http';
import { NetworkError, RequestError, ServiceError, TimeoutError } from './errors';

type QueryValue = string | number | boolean | null | undefined;

interface ApiRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Path after the service base address, its segments already encoded (see `segment`). */
  path: string;
  /** Encoded by the client; pairs whose value is absent are left out. */
  query?: Record<string, QueryValue>;
  /** A record sent as JSON, or a multipart form or bytes sent as they are. */
  body?: unknown;
  headers?: Record<string, string>;
  timeoutMs?: number;
  cacheable?: boolean;
  /** 'blob' hands the answer's bytes over unparsed. */
  responseType?: 'json' | 'blob';
  /** Progress of the body going out, where the platform reports it. */
  onUploadProgress?: (sent: number, total: number) => void;
  /** A 401 or 403 reaches the caller as any failure does: the interceptor signs nobody out for it. */
  bypassRefusals?: boolean;
}

/** An answer as it came: its body is read by the resource client that asked for it. */
export interface ApiResponse {
  status: number;
  body: unknown;
  headers: Record<string, string>;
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
   * Sees every failure before the caller, with the headers it stamped on the request when it
   * went out. Returns false to end the request there: the caller's promise then never settles.
   */
  onFailure(failure: RequestError, stamped: Readonly<Record<string, string>>): boolean;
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

  send(req: ApiRequest): Promise<ApiResponse> {
    const address = req.path + queryString(req.query);
    const cacheable = req.cacheable === true && req.method === 'GET';
    if (cacheable) {
      const hit = this.cache.get(address);
      if (hit) return Promise.resolve(hit);
      const pending = this.inFlight.get(address);
      if (pending) return pending;
    }
    // Stamped now: the token is the one stored as the request goes out.
    const stamped = this.stamped();
    const result = this.exchange(req, address, stamped).then((res) => {
      if (cacheable) this.cache.set(address, res);
      return res;
    });
    if (req.bypassRefusals) return result;
    if (!cacheable) return this.intercepted(result, stamped);
    const shared = this.intercepted(result, stamped).finally(() => this.inFlight.delete(address));
    this.inFlight.set(address, shared);
    return shared;
  }

  private intercepted(result: Promise<ApiResponse>, stamped: Record<string, string>): Promise<ApiResponse> {
    return result.catch((failure: unknown) => {
      if (!(failure instanceof RequestError)) throw failure;
      const deliver = this.interceptor ? this.interceptor.onFailure(failure, stamped) : true;
      if (!deliver) return new Promise<never>(() => undefined);
      throw failure;
    });
  }

  /**
   * The full address and the credential and token headers, for a transfer the platform sends
   * itself (a file upload): it gets no refusal handling.
   */
  forTransfer(path: string): { url: string; headers: Record<string, string> } {
    return { url: this.baseUrl + path, headers: this.stamped() };
  }

  private stamped(): Record<string, string> {
    const headers: Record<string, string> = { Authorization: `Basic ${this.clientCredential}` };
    this.interceptor?.beforeSend(headers);
    return headers;
  }

  private async exchange(req: ApiRequest, address: string, stamped: Record<string, string>): Promise<ApiResponse> {
    const headers = { ...stamped };
    // A GET carries none; a DELETE may say what to take away (a browser's push endpoint).
    const sendsBody = req.body !== undefined && req.method !== 'GET';
    // Forms and bytes go as they are: the platform writes a form's boundary into its type.
    const raw = isFormData(req.body) || isBlob(req.body) ? req.body : undefined;
    if (sendsBody && !raw) headers['Content-Type'] = 'application/json';
    Object.assign(headers, req.headers);

    let res;
    try {
      res = await this.transport.request({
        method: req.method,
        url: this.baseUrl + address,
        headers,
        body: !sendsBody ? undefined : (raw ?? JSON.stringify(req.body)),
        timeoutMs: req.timeoutMs,
        responseType: req.responseType === 'blob' ? 'blob' : 'text',
        onUploadProgress: req.onUploadProgress,
      });
    } catch (err) {
      if (!(err instanceof HttpTransportError)) throw err;
      throw err.timedOut ? new TimeoutError() : new NetworkError(err);
    }
    const body = typeof res.body === 'string' ? parseBody(res.body, res.headers['content-type']) : res.body;
    if (res.status < 200 || res.status > 299) throw new ServiceError(res.status, body);
    return { status: res.status, body, headers: res.headers };
  }
}

const isFormData = (v: unknown): v is FormData => typeof FormData !== 'undefined' && v instanceof FormData;
const isBlob = (v: unknown): v is Blob => typeof Blob !== 'undefined' && v instanceof Blob;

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
