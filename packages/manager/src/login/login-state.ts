/*
 * Defines the four states a log-in attempt passes through, told apart by runtimeType. LoginBloc
 * starts with initial and, for each attempt, emits loggingIn followed by loggedIn or failed. The
 * page swaps its form for a loading ring during loggingIn, and a listener hands the values of
 * loggedIn to the authentication container.
 */
import type { AccessToken, MyInfo } from '@zumeo/api-client';
import { Value } from '@zumeo/toolkit';
import type { LoginFailure } from './login-failure';

abstract class LoginStateCase extends Value {
  abstract readonly runtimeType: 'initial' | 'loggingIn' | 'loggedIn' | 'failed';

  protected get typeName(): string {
    return `LoginState.${this.runtimeType}`;
  }

  protected get fields(): Readonly<Record<string, unknown>> {
    return {};
  }
}

export class LoginInitialState extends LoginStateCase {
  readonly runtimeType = 'initial';
}

export class LoggingInState extends LoginStateCase {
  readonly runtimeType = 'loggingIn';
}

export class LoggedInState extends LoginStateCase {
  readonly runtimeType = 'loggedIn';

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

/**
 * Closing the failure dialog does not leave this state: the page keeps its own copy of the failure
 * and clears only that. The next attempt replaces the state with loggingIn.
 */
export class LoginFailedState extends LoginStateCase {
  readonly runtimeType = 'failed';

  constructor(readonly failure: LoginFailure) {
    super();
  }

  protected override get fields() {
    return { failure: this.failure };
  }
}

export type LoginState = LoginInitialState | LoggingInState | LoggedInState | LoginFailedState;

export const LoginState = {
  initial: (): LoginState => new LoginInitialState(),
  loggingIn: (): LoginState => new LoggingInState(),
  loggedIn: (accessToken: AccessToken, myInfo: MyInfo): LoginState => new LoggedInState(accessToken, myInfo),
  failed: (failure: LoginFailure): LoginState => new LoginFailedState(failure),
};
