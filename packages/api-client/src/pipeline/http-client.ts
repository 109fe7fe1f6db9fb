import { encodeHeaderValue } from './header-value';

/** A request as the HTTP layer sends it: headers in their order, body as text. */
export interface HttpRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | undefined;
}

/** A response received in full. */
export interface HttpResponse {
  readonly request: HttpRequest;
  readonly statusCode: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly isRedirect: boolean;
  readonly bodyBytes: Uint8Array;
}

/** Observes every request just before it is sent and every response as soon as it is received in full. */
export interface HttpInterceptor {
  onRequest(request: HttpRequest): void;
  onResponse(response: HttpResponse): void;
}

/** The HTTP layer failed: no connection, a dropped connection, a socket or TLS failure. */
export class HttpClientException extends Error {
  override name = 'HttpClientException';

  constructor(
    message: string,
    readonly url: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  override toString(): string {
    const cause = this.cause instanceof Error ? ` (${this.cause.message})` : '';
    return `HttpClientException: ${this.message}${cause}, uri=${this.url}`;
  }
}

const redirectStatuses = new Set([301, 302, 303, 307, 308]);

function findHeader(headers: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(headers).find((header) => header.toLowerCase() === name.toLowerCase());
  return key === undefined ? undefined : key;
}

/**
 * The request as it goes on the wire: header values made sendable and, when a body is set, the charset
 * "utf-8" added to its Content-Type.
 */
export function wireRequest(
  method: string,
  url: string,
  headers: Record<string, string>,
  body?: string,
): HttpRequest {
  const wireHeaders: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) wireHeaders[name] = encodeHeaderValue(value);
  const contentTypeKey = findHeader(wireHeaders, 'content-type');
  if (
    body !== undefined &&
    contentTypeKey !== undefined &&
    !/;\s*charset=/i.test(wireHeaders[contentTypeKey]!)
  ) {
    wireHeaders[contentTypeKey] = `${wireHeaders[contentTypeKey]}; charset=utf-8`;
  }
  return { method, url, headers: wireHeaders, body };
}

/** One exchange per `send` over `fetch`; no retries and no time limit of its own. */
export class HttpClient {
  readonly #interceptor: HttpInterceptor;

  constructor(interceptor: HttpInterceptor) {
    this.#interceptor = interceptor;
  }

  async send(request: HttpRequest, signal?: AbortSignal): Promise<HttpResponse> {
    this.#interceptor.onRequest(request);
    let response: HttpResponse;
    try {
      const answer = await fetch(request.url, {
        method: request.method,
        headers: Object.entries(request.headers),
        body: request.body,
        // Never follow: a redirect would re-send the body (a log-in form among them) elsewhere, and a POST
        // turned into a GET could pass for a success. A redirect is a rejection like any other 3xx.
        redirect: 'manual',
        signal,
      });
      const bodyBytes = new Uint8Array(await answer.arrayBuffer());
      const headers: Record<string, string> = {};
      answer.headers.forEach((value, name) => {
        headers[name] = value;
      });
      // Browsers hide a manual redirect behind an opaque answer with status 0.
      const opaqueRedirect = answer.type === 'opaqueredirect';
      response = {
        request,
        statusCode: opaqueRedirect ? 302 : answer.status,
        headers,
        isRedirect: opaqueRedirect || redirectStatuses.has(answer.status),
        bodyBytes,
      };
    } catch (error) {
      if (signal?.aborted) throw signal.reason;
      throw new HttpClientException(error instanceof Error ? error.message : String(error), request.url, {
        cause: error,
      });
    }
    this.#interceptor.onResponse(response);
    return response;
  }
}
