import { Value } from '@zumeo/toolkit';
import type { RequestData } from './request-data';

export type ResponseDataFields = {
  request?: RequestData | undefined;
  headers: Readonly<Record<string, string>>;
  statusCode: number;
  isRedirect: boolean;
  body: string;
  /** The decoded body, where the pipeline decoded it. */
  json?: unknown;
};

/** A response as it is reported to a tracker, handed to a parser and kept in a failure. */
export class ResponseData extends Value {
  readonly request: RequestData | undefined;
  readonly headers: Readonly<Record<string, string>>;
  readonly statusCode: number;
  readonly isRedirect: boolean;
  readonly body: string;
  readonly json: unknown;

  constructor(fields: ResponseDataFields) {
    super();
    this.request = fields.request;
    this.headers = Object.freeze({ ...fields.headers });
    this.statusCode = fields.statusCode;
    this.isRedirect = fields.isRedirect;
    this.body = fields.body;
    this.json = fields.json;
  }

  copyWith(changes: Partial<ResponseDataFields>): ResponseData {
    return new ResponseData({ ...this.fields, ...changes });
  }

  protected get typeName(): string {
    return 'ResponseData';
  }

  protected get fields(): ResponseDataFields {
    return {
      request: this.request,
      headers: this.headers,
      statusCode: this.statusCode,
      isRedirect: this.isRedirect,
      body: this.body,
      json: this.json,
    };
  }
}
