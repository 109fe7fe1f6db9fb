import { Value } from '@zumeo/toolkit';
import { asObject, isJsonInteger, requiredInt, requiredText, type JsonObject } from '../json/json-reader';

/** An OAuth access token of the service; the token itself never appears in the text form. */
export class AccessToken extends Value {
  constructor(
    readonly accessToken: string,
    readonly tokenType: string,
    /** Lifetime in seconds. */
    readonly expiresIn: number,
  ) {
    super();
  }

  static fromJson(value: unknown, where?: string): AccessToken {
    const json = asObject(value, where);
    return new AccessToken(
      requiredText(json, 'access_token'),
      requiredText(json, 'token_type'),
      requiredInt(json, 'expires_in'),
    );
  }

  /** True for texts under "access_token" and "token_type" and an integer under "expires_in". */
  static validate(json: JsonObject): boolean {
    return (
      typeof json['access_token'] === 'string' &&
      typeof json['token_type'] === 'string' &&
      isJsonInteger(json['expires_in'])
    );
  }

  toJson(): Record<string, unknown> {
    return { access_token: this.accessToken, token_type: this.tokenType, expires_in: this.expiresIn };
  }

  protected override get textFields(): Record<string, unknown> {
    return { ...this.fields, accessToken: '*' };
  }

  protected get typeName(): string {
    return 'AccessToken';
  }

  protected get fields() {
    return { accessToken: this.accessToken, tokenType: this.tokenType, expiresIn: this.expiresIn };
  }
}
