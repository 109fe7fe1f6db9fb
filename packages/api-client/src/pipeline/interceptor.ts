/*
 * Turns the HTTP layer's requests and responses into their tracked forms and passes them to two
 * callbacks. A response is converted together with its own request, so whoever receives it sees
 * both sides of the exchange. Body bytes are decoded to text for the report only; the response
 * itself keeps its bytes. Nothing is masked here, so the callbacks have to do that before they
 * pass the data on.
 */
import { ContentType } from '../tracking/content-type';
import { HTTPMethod } from '../tracking/http-method';
import { RequestData } from '../tracking/request-data';
import { ResponseData } from '../tracking/response-data';
import type { HttpInterceptor, HttpRequest, HttpResponse } from './http-client';

/**
 * `name` must be given in lower case, because only the header keys are lowered before the
 * comparison.
 */
function headerValue(headers: Readonly<Record<string, string>>, name: string): string | undefined {
  const key = Object.keys(headers).find((header) => header.toLowerCase() === name);
  return key === undefined ? undefined : headers[key];
}

/**
 * "Application/JSON; charset=utf-8" gives "application/json", so the charset that `wireRequest`
 * adds does not hide a JSON body.
 */
function mediaType(contentType: string | undefined): string | undefined {
  return contentType?.split(';')[0]?.trim().toLowerCase();
}

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  // Each byte becomes one argument of `String.fromCharCode`, and engines limit the number of
  // arguments, so a large body goes in slices of 32768 bytes. One byte is one character, so a cut
  // cannot split anything.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return text;
}

/** The body with the charset that the Content-Type names; Latin-1 when it names none. */
export function decodeWithDeclaredCharset(bytes: Uint8Array, contentType: string | undefined): string {
  const charset = /;\s*charset="?([^";\s]+)"?/i.exec(contentType ?? '')?.[1]?.toLowerCase();
  if (charset === undefined || charset === 'iso-8859-1' || charset === 'latin1' || charset === 'latin-1') {
    return decodeLatin1(bytes);
  }
  // `TextDecoder` throws on a label it does not know; the report then falls back to Latin-1
  // instead of failing the call.
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    return decodeLatin1(bytes);
  }
}

/** The tracked form of a request as it will be sent. */
export function _parseRequest(request: HttpRequest): RequestData {
  return new RequestData({
    url: request.url,
    headers: request.headers,
    httpMethod: HTTPMethod.fromWireName(request.method),
    contentType:
      mediaType(headerValue(request.headers, 'content-type')) === 'application/json'
        ? ContentType.json
        : ContentType.wwwFormUrlencoded,
    postData: request.body ?? '',
  });
}

/** The tracked form of a response: its request, status, headers and body text; no decoded JSON. */
export function _parseResponse(response: HttpResponse): ResponseData {
  return new ResponseData({
    request: _parseRequest(response.request),
    headers: response.headers,
    statusCode: response.statusCode,
    isRedirect: response.isRedirect,
    body: decodeWithDeclaredCharset(response.bodyBytes, headerValue(response.headers, 'content-type')),
  });
}

/** Reports every request and response, in their tracked forms, to its two callbacks. */
export class _Interceptor implements HttpInterceptor {
  readonly #requestCallback: (request: RequestData) => void;
  readonly #responseCallback: (response: ResponseData) => void;

  constructor(
    requestCallback: (request: RequestData) => void,
    responseCallback: (response: ResponseData) => void,
  ) {
    this.#requestCallback = requestCallback;
    this.#responseCallback = responseCallback;
  }

  onRequest(request: HttpRequest): void {
    this.#requestCallback(_parseRequest(request));
  }

  onResponse(response: HttpResponse): void {
    this.#responseCallback(_parseResponse(response));
  }
}
