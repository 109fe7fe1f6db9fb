/*
 * Models the authentication state as a tagged union of value classes, one class for each phase.
 * The token, profile and time exist on the authenticated case and the failure on the failed case,
 * so code has to narrow the state before it can read them. The factory object of the same name
 * builds every case and returns it typed as the union.
 */
import type { AccessToken, MyInfo } from '@zumeo/api-client';
import { Value, type DateTime } from '@zumeo/toolkit';
import type { AuthenticationFailure } from './authentication-failure';

abstract class AuthenticationStateCase extends Value {
  /**
   * The full list of tags; a new state needs its tag here, a class, a union member and a factory.
   */
  abstract readonly runtimeType:
    'initial' | 'authenticating' | 'authenticated' | 'unauthenticating' | 'unauthenticated' | 'failed';

  protected get typeName(): string {
    return `AuthenticationState.${this.runtimeType}`;
  }

  protected get fields(): Readonly<Record<string, unknown>> {
    // States without data share this empty record; the authenticated and failed states replace it.
    return {};
  }
}

export class AuthenticationInitialState extends AuthenticationStateCase {
  readonly runtimeType = 'initial';
}

export class AuthenticatingState extends AuthenticationStateCase {
  readonly runtimeType = 'authenticating';
}

/** Signed in; `updatedAt` is when this state was made. */
export class AuthenticatedState extends AuthenticationStateCase {
  readonly runtimeType = 'authenticated';

  constructor(
    readonly accessToken: AccessToken,
    readonly myInfo: MyInfo,
    readonly updatedAt: DateTime,
  ) {
    super();
  }

  /**
   * Includes updatedAt, so two sign-ins with the same token and profile but different times have
   * different fields.
   */
  protected override get fields() {
    return { accessToken: this.accessToken, myInfo: this.myInfo, updatedAt: this.updatedAt };
  }
}

export class UnauthenticatingState extends AuthenticationStateCase {
  readonly runtimeType = 'unauthenticating';
}

export class UnauthenticatedState extends AuthenticationStateCase {
  readonly runtimeType = 'unauthenticated';
}

/** Blocked: no token and no profile while it lasts. */
export class AuthenticationFailedState extends AuthenticationStateCase {
  readonly runtimeType = 'failed';

  /**
   * The failure is required, so a blocked state cannot be built without its reason.
   */
  constructor(readonly failure: AuthenticationFailure) {
    super();
  }

  protected override get fields() {
    return { failure: this.failure };
  }
}

export type AuthenticationState =
  | AuthenticationInitialState
  | AuthenticatingState
  | AuthenticatedState
  | UnauthenticatingState
  | UnauthenticatedState
  | AuthenticationFailedState;

export const AuthenticationState = {
  initial: (): AuthenticationState => new AuthenticationInitialState(),
  authenticating: (): AuthenticationState => new AuthenticatingState(),
  // The caller passes the time in; this factory does not read the clock.
  authenticated: (accessToken: AccessToken, myInfo: MyInfo, updatedAt: DateTime): AuthenticationState =>
    new AuthenticatedState(accessToken, myInfo, updatedAt),
  unauthenticating: (): AuthenticationState => new UnauthenticatingState(),
  unauthenticated: (): AuthenticationState => new UnauthenticatedState(),
  failed: (failure: AuthenticationFailure): AuthenticationState => new AuthenticationFailedState(failure),
};
