/*
 * Turns the decoded answer of a token request into one tagged result. The body is tested against
 * the token shape and then the challenge shape; the first match sets both the tag and the one
 * payload that is filled. An object that fits neither becomes the unknown case instead of an
 * error.
 */
import { EnumMember } from '../json/enum-member';
import { asObject } from '../json/json-reader';
import { AccessToken } from './access-token';
import { OneTimePassword } from './one-time-password';

export class LoginApiResponseType extends EnumMember {
  static readonly accessToken = new LoginApiResponseType('accessToken', 0);
  static readonly oneTimePassword = new LoginApiResponseType('oneTimePassword', 1);
  static readonly unknown = new LoginApiResponseType('unknown', 2);

  /**
   * Static fields are initialised from top to bottom, so this list has to stay below the three
   * members it names.
   */
  static readonly values: readonly LoginApiResponseType[] = [
    LoginApiResponseType.accessToken,
    LoginApiResponseType.oneTimePassword,
    LoginApiResponseType.unknown,
  ];

  protected get typeName(): string {
    return 'LoginApiResponseType';
  }
}

/** The answer of the token request: a token, a one-time-password challenge, or neither. */
export class LoginApiResponse {
  constructor(
    readonly type: LoginApiResponseType,
    readonly accessToken?: AccessToken,
    readonly oneTimePassword?: OneTimePassword,
  ) {}

  /** The token is tried first, then the challenge. */
  static fromMap(value: unknown): LoginApiResponse {
    const json = asObject(value);
    // A body that passes both checks is therefore tagged as a token, and no challenge is attached.
    if (AccessToken.validate(json)) {
      return new LoginApiResponse(LoginApiResponseType.accessToken, AccessToken.fromJson(json));
    }
    if (OneTimePassword.validate(json)) {
      return new LoginApiResponse(
        LoginApiResponseType.oneTimePassword,
        undefined,
        OneTimePassword.fromMap(json),
      );
    }
    // Both payloads stay undefined here, so callers must look at the type before using either.
    return new LoginApiResponse(LoginApiResponseType.unknown);
  }

  toJson(): Record<string, unknown> {
    return {
      response_type: this.type.toString(),
      ontime_password: this.oneTimePassword?.toJson() ?? null,
      ...(this.accessToken ? this.accessToken.toJson() : {}),
    };
  }
}
