export type HttpMethod = 'GET' | 'POST' | 'PUT';

export interface HttpRequest {
  method: HttpMethod;
  /** Absolute address, query included. */
  url: string;
  /** Extra request headers; names are case-insensitive. */
  headers?: Record<string, string>;
  /** The request body as sent; GET carries none. */
  body?: string;
  /** The reply must come from the server itself, never from a cache on the way. */
  noCache?: boolean;
  /** Gives up after this many milliseconds, counting the whole reply body. No limit when left out. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  /** The reply body as text; empty when the reply has none. */
  body: string;
  /** Reply headers, names in lower case. */
  headers: Record<string, string>;
}

/** 'transport': no reply at all (no connection, refused, reset); 'timeout': `timeoutMs` ran out. */
export type HttpErrorKind = 'transport' | 'timeout';

/** The only way a request fails: every reply, whatever its status, resolves. */
export class HttpError extends Error {
  override readonly name = 'HttpError';
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** Plain HTTP requests. Adds no cookie or credential of its own. */
export interface HttpClient {
  /** Resolves with any reply the server gives; rejects only with an `HttpError`. */
  request(request: HttpRequest): Promise<HttpResponse>;
}
