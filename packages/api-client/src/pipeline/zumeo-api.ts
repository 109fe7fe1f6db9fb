/*
 * Adds to the general call what the ticketing service needs: common headers, a time limit and one
 * fixed way to judge an answer. `run` races the exchange against a timer and turns whatever goes
 * wrong into a `ZUMEOApiException`. `handleResponse` first publishes the client status, then
 * decodes the body, and only then chooses between parsing, rejection and server failure. Parsers
 * get the answer's body unmasked, while failures carry a masked copy.
 */
import type { ClientConfiguration } from '../config/client-configuration';
import { ClientStatus } from '../config/client-status';
import {
  ZUMEOApiConnectivityException,
  ZUMEOApiException,
  ZUMEOApiGeneralInvalidException,
  ZUMEOApiServerException,
  ZUMEOApiUnknownException,
} from '../exceptions/zumeo-api-exception';
import { stackTraceOf, tryAndCatch } from '../json/conversions';
import { isJsonObject } from '../json/json-reader';
import type { AccessToken } from '../models/access-token';
import type { ApiTracker } from '../tracking/api-tracker';
import { maskAuthorizationHeader, maskSetCookieHeader } from '../tracking/masks';
import { RequestData } from '../tracking/request-data';
import { ResponseData } from '../tracking/response-data';
import { Api } from './api';
import { HttpClientException, type HttpResponse } from './http-client';
import { TimeoutException } from './timeout-exception';

/**
 * An empty body gives undefined instead of a SyntaxError, so an answer without content is judged
 * by its status alone.
 */
function decodeJson(text: string): unknown {
  return text === '' ? undefined : JSON.parse(text);
}

/** The first text among "message", "error_description", "error" and "error"."message" of an object. */
function serviceMessage(json: unknown): string | undefined {
  if (!isJsonObject(json)) return undefined;
  for (const key of ['message', 'error_description', 'error']) {
    // An empty text counts as found and ends the search; values of other types are skipped.
    if (typeof json[key] === 'string') return json[key];
  }
  const error = json['error'];
  return isJsonObject(error) && typeof error['message'] === 'string' ? error['message'] : undefined;
}

/** The stack of a JSON decoding error without its message, which quotes the body. */
function decodingStack(error: SyntaxError): string | undefined {
  const stack = stackTraceOf(error);
  // Replacing an empty message would match at the start and insert the text there, so that case
  // returns the stack as it is.
  return error.message === '' ? stack : stack?.replace(error.message, 'the answer is not JSON');
}

/**
 * A call of the ticketing service: the common headers with the access token, the status mapping, the response
 * handling and the configured time limit on the whole exchange.
 */
export abstract class ZUMEOApi<T> extends Api<T> {
  readonly accessToken: AccessToken | undefined;
  readonly configuration: ClientConfiguration;

  constructor(accessToken: AccessToken | undefined, configuration: ClientConfiguration, tracker: ApiTracker) {
    super(tracker);
    this.accessToken = accessToken;
    this.configuration = configuration;
  }

  protected get endpoint(): string {
    return this.configuration.environment.endpoint;
  }

  /**
   * Without a token the Authorization header is left out altogether. Values are given raw here;
   * `wireRequest` encodes them later.
   */
  get customHTTPHeaders(): Readonly<Record<string, string>> {
    const { configuration, accessToken } = this;
    return {
      'User-Agent': configuration.userAgent,
      'Accept-Language': configuration.acceptLanguage,
      ...(accessToken ? { Authorization: `Bearer ${accessToken.accessToken}` } : {}),
      'X-ZUMEO-DEVICE-UID': configuration.deviceInfo.id,
      'X-ZUMEO-DEVICE-NAME': configuration.deviceInfo.name,
    };
  }

  override async run(): Promise<T> {
    const limit = this.configuration.timeout;
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expiry = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        const timeout = new TimeoutException(limit);
        // The abort reason is the same object that `expiry` rejects with, and the HTTP layer
        // rethrows that reason, so the caller gets the time-out whichever promise settles first.
        controller.abort(timeout);
        reject(timeout);
      }, limit);
    });
    // `send` is async, so even an invalid URL becomes a rejection and is wrapped below instead of
    // escaping from `run` unconverted.
    const exchange = this.send(controller.signal);
    // The exchange may still fail after the time limit has decided the call.
    exchange.catch(() => undefined);
    try {
      return await Promise.race([exchange, expiry]);
    } catch (error) {
      // Failures already judged by `handleResponse` pass through; wrapping them again would hide
      // their type from the caller.
      if (error instanceof ZUMEOApiException) throw error;
      if (error instanceof HttpClientException || error instanceof TimeoutException) {
        throw new ZUMEOApiConnectivityException({ source: error });
      }
      // Everything else ends here, such as an error thrown by a parser or by a tracker callback.
      throw new ZUMEOApiUnknownException({ source: error, stackTrace: stackTraceOf(error) });
    } finally {
      // After a quick answer the timer would otherwise stay pending until the limit and could keep
      // a Node process alive.
      clearTimeout(timer);
    }
  }

  async handleResponse(response: HttpResponse): Promise<T> {
    const { statusCode } = response;
    // Set before anything can throw, so each received answer updates the status, even when its
    // body is unreadable.
    this.configuration.currentStatus = this.mapStatusCodeToClientStatus(statusCode);
    // Malformed UTF-8 throws here and ends as an unknown failure.
    const body = new TextDecoder('utf-8', { fatal: true }).decode(response.bodyBytes);
    const decoded = tryAndCatch(() => decodeJson(body));
    const data = new ResponseData({
      request: maskAuthorizationHeader(
        new RequestData({
          url: response.request.url,
          headers: response.request.headers,
          httpMethod: this.httpMethod,
          contentType: this.contentType,
        }),
      ),
      headers: response.headers,
      statusCode,
      isRedirect: response.isRedirect,
      body,
      json: decoded.result,
    });
    // Checked ahead of the status: an HTML page sent with 404 or 200 is a server failure, not a
    // rejection or a result.
    if (decoded.threw) {
      if (decoded.error instanceof SyntaxError) {
        throw new ZUMEOApiServerException({
          response: this.maskedForFailure(data),
          stack: decodingStack(decoded.error),
        });
      }
      throw decoded.error;
    }
    if (statusCode >= 500) throw new ZUMEOApiServerException({ response: this.maskedForFailure(data) });
    if (statusCode >= 200 && statusCode <= 299) return this.parseResult(data);
    // What is left is mainly 3xx and 4xx; redirects are not followed, so a 302 ends here.
    throw this.parseInvalidError(this.maskedForFailure(data));
  }

  /** A failure keeps the answer with this call's masks applied, its JSON decoded from the masked body. */
  protected maskedForFailure(response: ResponseData): ResponseData {
    const masked = this.filterSensitivityDataInResponse(response);
    // If masking changed no text, the decoded value can stay. Otherwise it must be decoded again,
    // since the old one still holds what was masked: a body member "secret" reads "*" in both
    // forms.
    if (masked.body === response.body || response.json === undefined) return masked;
    return masked.copyWith({ json: tryAndCatch(() => decodeJson(masked.body)).result });
  }

  parseInvalidError(response: ResponseData): ZUMEOApiException {
    return new ZUMEOApiGeneralInvalidException({ response, message: serviceMessage(response.json) });
  }

  /**
   * Server failures such as 503 map to `noError` too; they are reported by the exception only.
   */
  mapStatusCodeToClientStatus(statusCode: number): ClientStatus {
    if (statusCode === 412) return ClientStatus.needForceUpdate;
    if (statusCode === 401) return ClientStatus.needNewAccessToken;
    return ClientStatus.noError;
  }

  /** The Authorization header reads "*". */
  filterSensitivityDataInRequest(request: RequestData): RequestData {
    return maskAuthorizationHeader(request);
  }

  /** Also the answer's cookies read "*". */
  override filterSensitivityDataInResponse(response: ResponseData): ResponseData {
    return maskSetCookieHeader(super.filterSensitivityDataInResponse(response));
  }
}
