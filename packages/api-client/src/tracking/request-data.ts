import { Value } from '@zumeo/toolkit';
import type { ContentType } from './content-type';
import type { HTTPMethod } from './http-method';

export type RequestDataFields = {
  /** The full URL, query included. */
  url: string;
  headers: Readonly<Record<string, unknown>>;
  httpMethod: HTTPMethod;
  contentType: ContentType;
  /** The body text, where there is one. */
  postData?: unknown;
};

/** A request as it is reported to a tracker and kept with a response. */
export class RequestData extends Value {
  readonly url: string;
  readonly headers: Readonly<Record<string, unknown>>;
  readonly httpMethod: HTTPMethod;
  readonly contentType: ContentType;
  readonly postData: unknown;

  constructor(fields: RequestDataFields) {
    super();
    this.url = fields.url;
    this.headers = Object.freeze({ ...fields.headers });
    this.httpMethod = fields.httpMethod;
    this.contentType = fields.contentType;
    this.postData = fields.postData;
  }

  copyWith(changes: Partial<RequestDataFields>): RequestData {
    return new RequestData({ ...this.fields, ...changes });
  }

  protected get typeName(): string {
    return 'RequestData';
  }

  protected get fields(): RequestDataFields {
    return {
      url: this.url,
      headers: this.headers,
      httpMethod: this.httpMethod,
      contentType: this.contentType,
      postData: this.postData,
    };
  }
}
