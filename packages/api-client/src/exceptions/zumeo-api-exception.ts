import { Value } from '@zumeo/toolkit';
import type { ResponseData } from '../tracking/response-data';

/**
 * The failure of an API call. Thrown inside the client, returned by `runApi`. Not an `Error` (the invalid
 * failures have an optional `message`), but each value carries the stack trace where it was made in `stack`.
 */
export abstract class ZUMEOApiException extends Value {
  readonly stack: string | undefined;

  protected constructor(stack?: string) {
    super();
    this.stack = stack ?? new Error().stack;
  }
}

/** The service could not be reached: transport, socket or TLS failure, or the time limit. */
export class ZUMEOApiConnectivityException extends ZUMEOApiException {
  readonly source: unknown;

  constructor(fields: { source: unknown; stack?: string }) {
    super(fields.stack);
    this.source = fields.source;
  }

  protected get typeName(): string {
    return 'ZUMEOApiConnectivityException';
  }

  protected get fields() {
    return { source: this.source };
  }
}

/** Status 500 or above, or an answer that is not JSON. */
export class ZUMEOApiServerException extends ZUMEOApiException {
  readonly response: ResponseData;

  constructor(fields: { response: ResponseData; stack?: string }) {
    super(fields.stack);
    this.response = fields.response;
  }

  protected get typeName(): string {
    return 'ZUMEOApiServerException';
  }

  protected get fields() {
    return { response: this.response };
  }
}

/** Anything else: an answer of an unexpected shape, malformed UTF-8, an error that is not an API failure. */
export class ZUMEOApiUnknownException extends ZUMEOApiException {
  readonly source: unknown;
  readonly stackTrace: string | undefined;

  constructor(fields: { source?: unknown; stackTrace?: string | undefined } = {}) {
    super(fields.stackTrace);
    this.source = fields.source;
    this.stackTrace = fields.stackTrace;
  }

  protected get typeName(): string {
    return 'ZUMEOApiUnknownException';
  }

  protected get fields() {
    return { source: this.source, stackTrace: this.stackTrace };
  }
}

/** The service rejected the call (status below 200, or 300 to 499). */
export abstract class ZUMEOApiInvalidException extends ZUMEOApiException {
  readonly response: ResponseData;
  readonly message: string | undefined;

  protected constructor(response: ResponseData, message: string | undefined, stack?: string) {
    super(stack);
    this.response = response;
    this.message = message;
  }
}

/** A rejected call of any endpoint but the token request. */
export class ZUMEOApiGeneralInvalidException extends ZUMEOApiInvalidException {
  /** Never filled. */
  readonly code: string | undefined;

  constructor(fields: {
    response: ResponseData;
    code?: string;
    message?: string | undefined;
    stack?: string;
  }) {
    super(fields.response, fields.message, fields.stack);
    this.code = fields.code;
  }

  protected get typeName(): string {
    return 'ZUMEOApiGeneralInvalidException';
  }

  protected get fields() {
    return { response: this.response, code: this.code, message: this.message };
  }
}

/** A rejected token request. */
export class ZUMEOApiLoginException extends ZUMEOApiInvalidException {
  readonly provider: string | undefined;
  readonly redirectUrl: string | undefined;

  constructor(fields: {
    response: ResponseData;
    provider?: string | undefined;
    message?: string | undefined;
    redirectUrl?: string | undefined;
    stack?: string;
  }) {
    super(fields.response, fields.message, fields.stack);
    this.provider = fields.provider;
    this.redirectUrl = fields.redirectUrl;
  }

  protected get typeName(): string {
    return 'ZUMEOApiLoginException';
  }

  protected get fields() {
    return {
      response: this.response,
      provider: this.provider,
      message: this.message,
      redirectUrl: this.redirectUrl,
    };
  }
}
