/*
 * Builds the sign-in call, which posts a user name and password as a form and turns the answer
 * into either a login response or a login exception. It authenticates with the client credential
 * of the configuration, and its path lies outside "/api/v2". The filters hide credentials and
 * tokens on top of what the inherited ones hide.
 */
import type { ClientConfiguration } from '../config/client-configuration';
import { ClientStatus } from '../config/client-status';
import { ZUMEOApiLoginException, type ZUMEOApiException } from '../exceptions/zumeo-api-exception';
import { asObject, optionalText } from '../json/json-reader';
import { LoginApiResponse } from '../models/login-api-response';
import { ZUMEOApi } from '../pipeline/zumeo-api';
import type { PostData } from '../pipeline/api';
import type { ApiTracker } from '../tracking/api-tracker';
import { HTTPMethod } from '../tracking/http-method';
import { maskFormCredentials, maskJsonTextMembers, maskRequestBody } from '../tracking/masks';
import type { RequestData } from '../tracking/request-data';
import type { ResponseData } from '../tracking/response-data';

/** The token request: the resource-owner password grant with HTTP Basic client credentials. */
export abstract class LoginApi extends ZUMEOApi<LoginApiResponse> {
  constructor(
    readonly provider: string,
    readonly username: string,
    readonly password: string,
    configuration: ClientConfiguration,
    tracker: ApiTracker,
  ) {
    // No access token is handed to the base class, since this call is the one that obtains it.
    super(undefined, configuration, tracker);
  }

  get url(): string {
    return `${this.endpoint}/oauth/token`;
  }

  get httpMethod(): HTTPMethod {
    return HTTPMethod.post;
  }

  override get customHTTPHeaders(): Readonly<Record<string, string>> {
    const { configuration } = this;
    // The inherited headers are not merged in: a header added to the base getter has to be
    // repeated here if sign-in needs it.
    return {
      'User-Agent': configuration.userAgent,
      Authorization: configuration.loginCredential,
      'X-ZUMEO-DEVICE-UID': configuration.deviceInfo.id,
      'X-ZUMEO-PUSH-ID': configuration.deviceInfo.pushId,
    };
  }

  override get postData(): PostData {
    return {
      grant_type: 'password',
      provider: this.provider,
      username: this.username,
      password: this.password,
    };
  }

  parseResult(response: ResponseData): LoginApiResponse {
    return LoginApiResponse.fromMap(asObject(response.json, 'answer'));
  }

  override parseInvalidError(response: ResponseData): ZUMEOApiException {
    const json = asObject(response.json, 'answer');
    const provider = optionalText(json, 'provider');
    const description = optionalText(json, 'error_description');
    const error = optionalText(json, 'error');
    const redirectUrl = optionalText(json, 'redirect_url');
    // The longer description wins over the short error word. An answer with only "error":
    // "invalid_grant" gives the message "invalid_grant"; with neither member the message stays
    // undefined.
    return new ZUMEOApiLoginException({ response, provider, message: description ?? error, redirectUrl });
  }

  /** A refused sign-in (401) says nothing about a held token. */
  override mapStatusCodeToClientStatus(statusCode: number): ClientStatus {
    // The inherited mapping is not consulted: 412 alone asks for an update, while 401, 422 and 500
    // alike give noError.
    return statusCode === 412 ? ClientStatus.needForceUpdate : ClientStatus.noError;
  }

  /** Also hides the user name and the password of the form. */
  override filterSensitivityDataInRequest(request: RequestData): RequestData {
    return maskRequestBody(super.filterSensitivityDataInRequest(request), maskFormCredentials);
  }

  /** Also hides the tokens and the one-time-password challenge of the answer. */
  override filterSensitivityDataInResponse(response: ResponseData): ResponseData {
    const masked = super.filterSensitivityDataInResponse(response);
    // The body must come from the already masked response; taking it from the original would bring
    // back what the inherited filter hid.
    return masked.copyWith({
      body: maskJsonTextMembers(masked.body, 'access_token', 'refresh_token', 'otp_challenge'),
    });
  }
}

/** The token request of a service account. */
export class ZUMEOLoginApi extends LoginApi {
  constructor(username: string, password: string, configuration: ClientConfiguration, tracker: ApiTracker) {
    // The provider is fixed here, so callers pass just the user name and password.
    super('zumeo', username, password, configuration, tracker);
  }
}
