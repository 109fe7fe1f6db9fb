import type { AccessToken, MyInfo } from '@zumeo/api-client';
import { Bloc, DateTime, sequential, type Emitter } from '@zumeo/toolkit';
import type { UserPreferences } from '../storage';
import type { AuthenticationEvent, AuthenticationSetTokenEvent } from './authentication-event';
import { AuthenticationFailure } from './authentication-failure';
import { AuthenticationState } from './authentication-state';

/** The log-in and log-out actions that start-up hands the container. */
export type AuthenticationAction = (myInfo: MyInfo) => Promise<void>;

/** What the container uses of the preferences. */
export type AuthenticationPreferences = Pick<
  UserPreferences,
  'accessToken' | 'myInfo' | 'setAccessToken' | 'setMyInfo' | 'clearAll'
>;

/**
 * The app-wide sign-in state: restores the stored sign-in, takes a new one after log-in, signs out, and
 * turns the service's blocking conditions into a failed state. Events are handled one at a time, in order.
 */
export interface AuthenticationBlocOptions {
  /** Run after a log-in and after a restored session, before the authenticated state. */
  readonly onLogin: AuthenticationAction;
  /** Run on log-out, before the stored session is cleared. */
  readonly onLogout: AuthenticationAction;
  readonly userPreferences: AuthenticationPreferences;
}

export class AuthenticationBloc extends Bloc<AuthenticationEvent, AuthenticationState> {
  static readonly typeName = 'AuthenticationBloc';

  readonly #onLogin: AuthenticationAction;
  readonly #onLogout: AuthenticationAction;
  readonly #userPreferences: AuthenticationPreferences;

  constructor(options: AuthenticationBlocOptions) {
    super(AuthenticationState.initial());
    this.#onLogin = options.onLogin;
    this.#onLogout = options.onLogout;
    this.#userPreferences = options.userPreferences;
    this.on(
      (_event: AuthenticationEvent) => true,
      (event, emit) => this.#handle(event, emit),
      {
        transformer: sequential(),
      },
    );
  }

  #handle(event: AuthenticationEvent, emit: Emitter<AuthenticationState>): Promise<void> | void {
    switch (event.runtimeType) {
      case 'loadToken':
        return this.#onLoadToken(emit);
      case 'setToken':
        return this.#onSetToken(event, emit);
      case 'clearToken':
        return this.#onClearToken(emit);
      case 'needForceUpdate':
        return emit(AuthenticationState.failed(AuthenticationFailure.appVersionOutdated()));
      case 'needNewAccessToken':
        return emit(AuthenticationState.failed(AuthenticationFailure.accessTokenInvalid()));
    }
  }

  async #onLoadToken(emit: Emitter<AuthenticationState>): Promise<void> {
    emit(AuthenticationState.authenticating());
    const accessToken = this.#userPreferences.accessToken;
    const myInfo = this.#userPreferences.myInfo;
    if (accessToken === undefined || myInfo === undefined) {
      emit(AuthenticationState.unauthenticated());
      return;
    }
    await this.#onLogin(myInfo);
    emit(AuthenticationState.authenticated(accessToken, myInfo, DateTime.now()));
  }

  async #onSetToken(event: AuthenticationSetTokenEvent, emit: Emitter<AuthenticationState>): Promise<void> {
    emit(AuthenticationState.authenticating());
    await this.#onLogin(event.myInfo);
    await this.#saveProfile(event.accessToken, event.myInfo);
    emit(AuthenticationState.authenticated(event.accessToken, event.myInfo, DateTime.now()));
  }

  async #onClearToken(emit: Emitter<AuthenticationState>): Promise<void> {
    const previous = this.state;
    emit(AuthenticationState.unauthenticating());
    if (previous.runtimeType === 'authenticated') {
      await this.#clearUserPreferences();
      await this.#onLogout(previous.myInfo);
    }
    emit(AuthenticationState.unauthenticated());
  }

  async #saveProfile(accessToken: AccessToken, myInfo: MyInfo): Promise<void> {
    await this.#userPreferences.setAccessToken(accessToken);
    await this.#userPreferences.setMyInfo(myInfo);
  }

  #clearUserPreferences(): Promise<void> {
    return this.#userPreferences.clearAll();
  }
}
