/*
 * Defines the closed set of authentication events as immutable value classes that share one
 * abstract base. Each class fixes a literal runtimeType, so a switch on that tag narrows the union
 * to the class and its data. Callers build events through the AuthenticationEvent factory object,
 * whose return type is the union and not the concrete class. The set-token event carries data; the
 * other four are told apart by their tag alone.
 */
import type { AccessToken, MyInfo } from '@zumeo/api-client';
import { Value } from '@zumeo/toolkit';

abstract class AuthenticationEventCase extends Value {
  abstract readonly runtimeType:
    'setToken' | 'loadToken' | 'clearToken' | 'needForceUpdate' | 'needNewAccessToken';

  /**
   * A getter, so the tag is read when asked for: a subclass assigns runtimeType after super()
   * returns, and it would still be undefined during the base constructor.
   */
  protected get typeName(): string {
    return `AuthenticationEvent.${this.runtimeType}`;
  }

  /**
   * Default for events without data; a subclass with constructor values has to override it to list
   * them.
   */
  protected get fields(): Readonly<Record<string, unknown>> {
    return {};
  }
}

/** A successful log-in's token and profile. */
export class AuthenticationSetTokenEvent extends AuthenticationEventCase {
  readonly runtimeType = 'setToken';

  constructor(
    readonly accessToken: AccessToken,
    readonly myInfo: MyInfo,
  ) {
    super();
  }

  protected override get fields() {
    return { accessToken: this.accessToken, myInfo: this.myInfo };
  }
}

/** Restores the stored sign-in. */
export class AuthenticationLoadTokenEvent extends AuthenticationEventCase {
  readonly runtimeType = 'loadToken';
}

/** Signs out. */
export class AuthenticationClearTokenEvent extends AuthenticationEventCase {
  readonly runtimeType = 'clearToken';
}

/** The service requires a newer app version. */
export class AuthenticationNeedForceUpdateEvent extends AuthenticationEventCase {
  readonly runtimeType = 'needForceUpdate';
}

/** The service refused the access token. */
export class AuthenticationNeedNewAccessTokenEvent extends AuthenticationEventCase {
  readonly runtimeType = 'needNewAccessToken';
}

export type AuthenticationEvent =
  | AuthenticationSetTokenEvent
  | AuthenticationLoadTokenEvent
  | AuthenticationClearTokenEvent
  | AuthenticationNeedForceUpdateEvent
  | AuthenticationNeedNewAccessTokenEvent;

/**
 * Shares its name with the union type above, which TypeScript allows because types and values have
 * separate namespaces; one import gives both.
 */
export const AuthenticationEvent = {
  setToken: (accessToken: AccessToken, myInfo: MyInfo): AuthenticationEvent =>
    new AuthenticationSetTokenEvent(accessToken, myInfo),
  loadToken: (): AuthenticationEvent => new AuthenticationLoadTokenEvent(),
  clearToken: (): AuthenticationEvent => new AuthenticationClearTokenEvent(),
  needForceUpdate: (): AuthenticationEvent => new AuthenticationNeedForceUpdateEvent(),
  needNewAccessToken: (): AuthenticationEvent => new AuthenticationNeedNewAccessTokenEvent(),
};
