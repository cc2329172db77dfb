/*
 * Carries requests over XMLHttpRequest and turns its events into one promise. Each request gets an
 * object of its own, so parallel requests share nothing. An answer with any status resolves;
 * network failure, abort and time-out reject with `HttpTransportError`, and only the time-out sets
 * its flag.
 */
import { HttpTransportError, type HttpRequest, type HttpResponse, type HttpTransport } from './index';

function parseHeaders(raw: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of raw.trim().split(/[\r\n]+/)) {
    const colon = line.indexOf(':');
    // Splits at the first colon only, so `X-Time: 10:30` becomes `x-time` with the value `10:30`.
    // Lines without a name are skipped, and a repeated name keeps its last value.
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return headers;
}

/**
 * The page's own HTTP client. XMLHttpRequest rather than fetch: it reports upload
 * progress, which the cover photo shows, and has time-outs of its own.
 */
export function xhrTransport(create: () => XMLHttpRequest = () => new XMLHttpRequest()): HttpTransport {
  return {
    request(req: HttpRequest): Promise<HttpResponse> {
      return new Promise((resolve, reject) => {
        const xhr = create();
        // `open` has to come first: setting a header on an unopened request throws.
        xhr.open(req.method, req.url, true);
        xhr.withCredentials = false;
        xhr.responseType = req.responseType === 'blob' ? 'blob' : 'text';
        if (req.timeoutMs !== undefined) xhr.timeout = req.timeoutMs;
        for (const [name, value] of Object.entries(req.headers)) xhr.setRequestHeader(name, value);
        const progress = req.onUploadProgress;
        // Without a computable length there is no usable total, so such events are dropped.
        if (progress) xhr.upload.onprogress = (ev) => ev.lengthComputable && progress(ev.loaded, ev.total);
        // `responseText` may only be read for text answers; on a blob request the access itself
        // throws, hence the choice by `responseType`.
        xhr.onload = () =>
          resolve({
            status: xhr.status,
            headers: parseHeaders(xhr.getAllResponseHeaders()),
            body: req.responseType === 'blob' ? (xhr.response as Blob) : (xhr.responseText ?? ''),
          });
        xhr.onerror = () => reject(new HttpTransportError('network failure', false));
        xhr.onabort = () => reject(new HttpTransportError('aborted', false));
        xhr.ontimeout = () => reject(new HttpTransportError('time-out', true));
        xhr.send(req.body ?? null);
      });
    },
  };
}
