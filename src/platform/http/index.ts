/** One HTTP exchange as the transport sees it. */
export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  /** Text (JSON already encoded), a multipart form, or raw bytes. */
  body?: string | FormData | Blob;
  timeoutMs?: number;
  /** 'text' unless the caller wants the answer's bytes. */
  responseType?: 'text' | 'blob';
  /** Called as the body goes out, where the platform reports it. */
  onUploadProgress?: (sent: number, total: number) => void;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** Text, or the bytes when `responseType` was 'blob'. */
  body: string | Blob;
}

/** No status was received: the network failed or the time-out expired. */
export class HttpTransportError extends Error {
  constructor(
    message: string,
    readonly timedOut: boolean,
  ) {
    super(message);
    this.name = 'HttpTransportError';
  }
}

export interface HttpTransport {
  request(req: HttpRequest): Promise<HttpResponse>;
}
