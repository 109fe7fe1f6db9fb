/*
 * Defines the two reasons a sign-in can be blocked as data-free value classes, told apart by a
 * literal runtimeType. The factory object returns them typed as the union, so callers narrow by
 * tag or by instanceof.
 */
import { Value } from '@zumeo/toolkit';

abstract class AuthenticationFailureCase extends Value {
  abstract readonly runtimeType: 'accessTokenInvalid' | 'appVersionOutdated';

  protected get typeName(): string {
    return `AuthenticationFailure.${this.runtimeType}`;
  }

  /**
   * Both cases carry no data, so neither overrides this empty record.
   */
  protected get fields(): Readonly<Record<string, unknown>> {
    return {};
  }
}

export class AccessTokenInvalidFailure extends AuthenticationFailureCase {
  readonly runtimeType = 'accessTokenInvalid';
}

export class AppVersionOutdatedFailure extends AuthenticationFailureCase {
  readonly runtimeType = 'appVersionOutdated';
}

/** Why the sign-in is blocked. */
export type AuthenticationFailure = AccessTokenInvalidFailure | AppVersionOutdatedFailure;

export const AuthenticationFailure = {
  accessTokenInvalid: (): AuthenticationFailure => new AccessTokenInvalidFailure(),
  appVersionOutdated: (): AuthenticationFailure => new AppVersionOutdatedFailure(),
};
