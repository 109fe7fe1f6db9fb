/*
 * Describes why a log-in failed, as one of three cases told apart by runtimeType. The log-in
 * container builds them through the LoginFailure functions, and the page switches on runtimeType
 * to choose the dialog text.
 */
import { Value, type NetworkFailure } from '@zumeo/toolkit';

abstract class LoginFailureCase extends Value {
  abstract readonly runtimeType: 'invalid' | 'network' | 'unknown';

  protected get typeName(): string {
    return `LoginFailure.${this.runtimeType}`;
  }

  protected get fields(): Readonly<Record<string, unknown>> {
    return {};
  }
}

/** The service refused the log-in, with its message and redirect link when it sent them. */
export class LoginInvalidFailure extends LoginFailureCase {
  readonly runtimeType = 'invalid';

  constructor(
    readonly message?: string,
    readonly redirectUri?: string,
  ) {
    super();
  }

  /**
   * Lists both constructor values; a property added above needs an entry here too.
   */
  protected override get fields() {
    return { message: this.message, redirectUri: this.redirectUri };
  }
}

export class LoginNetworkFailure extends LoginFailureCase {
  readonly runtimeType = 'network';

  constructor(readonly failure: NetworkFailure) {
    super();
  }

  protected override get fields() {
    return { failure: this.failure };
  }
}

export class LoginUnknownFailure extends LoginFailureCase {
  readonly runtimeType = 'unknown';
}

/**
 * The switch in loginFailureMessage has one branch per member and no default, so a new case here
 * needs a branch there.
 */
export type LoginFailure = LoginInvalidFailure | LoginNetworkFailure | LoginUnknownFailure;

export const LoginFailure = {
  invalid: (message?: string, redirectUri?: string): LoginFailure =>
    new LoginInvalidFailure(message, redirectUri),
  network: (failure: NetworkFailure): LoginFailure => new LoginNetworkFailure(failure),
  unknown: (): LoginFailure => new LoginUnknownFailure(),
};
