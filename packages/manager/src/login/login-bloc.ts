/*
 * Turns a password log-in event into a run of states: logging in, then either logged in with a
 * token and a profile, or failed. The two service calls run one after the other, because the
 * profile request needs the token from the first. An exception from either call comes back inside
 * a Result and is mapped to a LoginFailure just before the failed state is emitted.
 */
import {
  ZUMEOApiConnectivityException,
  ZUMEOApiGeneralInvalidException,
  ZUMEOApiLoginException,
  ZUMEOApiServerException,
  ZUMEOApiUnknownException,
  type AccessToken,
  type MyInfo,
  type ZUMEOApiException,
} from '@zumeo/api-client';
import { Bloc, NetworkFailure, Result, restartable, type Emitter } from '@zumeo/toolkit';
import type { ApiService } from '../sync';
import { LoginPasswordLoginEvent, type LoginEvent } from './login-event';
import { LoginFailure } from './login-failure';
import { LoginState } from './login-state';

/** What the container uses of the API service. */
export type LoginApiService = Pick<ApiService, 'login' | 'fetchMyInfo'>;

const loginResult = Result.of<readonly [AccessToken, MyInfo], ZUMEOApiException>(
  '(AccessToken, MyInfo)',
  'ZUMEOApiException',
);

/**
 * Picks the failure by exception class, testing in the order written; whatever matches no test
 * ends as unknown. Only a ZUMEOApiLoginException passes on a redirect link.
 */
function failureOf(exception: ZUMEOApiException): LoginFailure {
  if (exception instanceof ZUMEOApiConnectivityException) {
    return LoginFailure.network(NetworkFailure.connectivity());
  }
  if (exception instanceof ZUMEOApiServerException) return LoginFailure.network(NetworkFailure.server());
  if (exception instanceof ZUMEOApiLoginException) {
    return LoginFailure.invalid(exception.message, exception.redirectUrl);
  }
  if (exception instanceof ZUMEOApiGeneralInvalidException) return LoginFailure.invalid(exception.message);
  return LoginFailure.unknown();
}

/** The login page's container: signs in with an account and a password and fetches the profile. */
export interface LoginBlocOptions {
  readonly apiService: LoginApiService;
}

export class LoginBloc extends Bloc<LoginEvent, LoginState> {
  static readonly typeName = 'LoginBloc';

  readonly #apiService: LoginApiService;

  constructor(options: LoginBlocOptions) {
    super(LoginState.initial());
    this.#apiService = options.apiService;
    this.on(LoginPasswordLoginEvent, (event, emit) => this.#onPasswordLogin(event, emit), {
      transformer: restartable(),
    });
  }

  async #onPasswordLogin(event: LoginPasswordLoginEvent, emit: Emitter<LoginState>): Promise<void> {
    emit(LoginState.loggingIn());
    // The check is passed as a function, not a value, so that it is read after the token request
    // has finished.
    const result = await this.#loginWithMyInfoApi(event.account, event.password, () => emit.isDone);
    // A replaced attempt ends here without a state, so the 'cancelled' exception made below is
    // never shown as an unknown failure.
    if (emit.isDone) return;
    if (result.isSuccess) {
      const [accessToken, myInfo] = result.data;
      emit(LoginState.loggedIn(accessToken, myInfo));
    } else {
      emit(LoginState.failed(failureOf(result.failure)));
    }
  }

  async #loginWithMyInfoApi(
    username: string,
    password: string,
    cancelled: () => boolean = () => false,
  ): Promise<Result<readonly [AccessToken, MyInfo], ZUMEOApiException>> {
    const login = await this.#apiService.login(username, password);
    if (!login.isSuccess) return loginResult.failure(login.failure);
    // An attempt replaced by a newer one asks for no profile.
    if (cancelled()) return loginResult.failure(new ZUMEOApiUnknownException({ source: 'cancelled' }));
    const myInfo = await this.#apiService.fetchMyInfo(login.data);
    // A failed profile request fails the whole log-in, and the token just obtained is not passed
    // on.
    if (!myInfo.isSuccess) return loginResult.failure(myInfo.failure);
    return loginResult.success([login.data, myInfo.data]);
  }
}
