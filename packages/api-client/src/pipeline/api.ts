import type { ClientStatus } from '../config/client-status';
import type { ZUMEOApiException } from '../exceptions/zumeo-api-exception';
import type { ApiTracker } from '../tracking/api-tracker';
import { ContentType } from '../tracking/content-type';
import { HTTPMethod } from '../tracking/http-method';
import type { RequestData } from '../tracking/request-data';
import type { ResponseData } from '../tracking/response-data';
import { HttpClient, wireRequest, type HttpResponse } from './http-client';
import { _Interceptor } from './interceptor';

/** A request body: a map of texts is sent as a form, a text unchanged. */
export type PostData = Readonly<Record<string, string>> | string | undefined;

function queryValue(value: unknown): string {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return value.map(queryValue).join(',');
  return String(value);
}

function encodeForm(fields: Readonly<Record<string, string>>): string {
  return new URLSearchParams(Object.entries(fields)).toString();
}

/**
 * One call of an HTTP API, run once. Subclasses describe the call (URL, method, headers, query, body) and read
 * the answer; `run` sends it and gives the parsed value or throws a `ZUMEOApiException`.
 */
export abstract class Api<T> {
  readonly tracker: ApiTracker;
  readonly #http: HttpClient;

  constructor(tracker: ApiTracker) {
    this.tracker = tracker;
    this.#http = new HttpClient(
      new _Interceptor(
        (request) => this.tracker.onRequest(this.filterSensitivityDataInRequest(request)),
        (response) => this.tracker.onResponse(this.filterSensitivityDataInResponse(response)),
      ),
    );
  }

  /** The absolute URL of the call, without query. */
  abstract get url(): string;
  abstract get httpMethod(): HTTPMethod;
  abstract get customHTTPHeaders(): Readonly<Record<string, string>>;

  get customGetParameters(): Readonly<Record<string, unknown>> {
    return {};
  }

  get postData(): PostData {
    return undefined;
  }

  get contentType(): ContentType {
    return ContentType.wwwFormUrlencoded;
  }

  /** `url`, "?" (or "&" when `url` has a query already) and the parameters; the separator always. */
  get fullUrl(): string {
    const url = this.url;
    const separator = url.includes('?') ? '&' : '?';
    const pairs = Object.entries(this.customGetParameters).map(
      ([key, value]) => `${key}=${encodeURI(queryValue(value))}`,
    );
    return `${url}${separator}${pairs.join('&')}`;
  }

  run(): Promise<T> {
    return this.send();
  }

  /** Sends the call and hands the response to `handleResponse`; `signal` aborts the exchange. */
  protected async send(signal?: AbortSignal): Promise<T> {
    const url = new URL(this.fullUrl).href;
    const headers = { ...this.customHTTPHeaders };
    const method = this.httpMethod;
    let body: string | undefined;
    if (method !== HTTPMethod.get && method !== HTTPMethod.delete) {
      const postData = this.postData;
      body = postData === undefined || typeof postData === 'string' ? postData : encodeForm(postData);
    }
    if (method === HTTPMethod.post) {
      headers['Content-Type'] =
        this.contentType === ContentType.json ? 'application/json' : 'application/x-www-form-urlencoded';
    }
    const response = await this.#http.send(wireRequest(method.wireName, url, headers, body), signal);
    return this.handleResponse(response);
  }

  abstract handleResponse(response: HttpResponse): Promise<T>;
  abstract parseResult(response: ResponseData): T;
  abstract parseInvalidError(response: ResponseData): ZUMEOApiException;
  abstract mapStatusCodeToClientStatus(statusCode: number): ClientStatus;
  abstract filterSensitivityDataInRequest(request: RequestData): RequestData;

  /** The response's request goes through this call's request masks. */
  filterSensitivityDataInResponse(response: ResponseData): ResponseData {
    return response.request === undefined
      ? response
      : response.copyWith({ request: this.filterSensitivityDataInRequest(response.request) });
  }
}
