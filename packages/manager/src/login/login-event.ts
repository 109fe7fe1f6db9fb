import { Value } from '@zumeo/toolkit';

/** Logs in with an account name and a password; neither ever reaches a text form. */
export class LoginPasswordLoginEvent extends Value {
  readonly runtimeType = 'passwordLogin';

  constructor(
    readonly account: string,
    readonly password: string,
  ) {
    super();
  }

  override toString(): string {
    return 'LoginEvent.passwordLogin(account: *, password: *)';
  }

  protected get typeName(): string {
    return 'LoginEvent.passwordLogin';
  }

  protected get fields() {
    return { account: this.account, password: this.password };
  }
}

export type LoginEvent = LoginPasswordLoginEvent;

export const LoginEvent = {
  passwordLogin: (account: string, password: string): LoginEvent =>
    new LoginPasswordLoginEvent(account, password),
};
