export { LoginProvider, loginProviderText } from './login-provider';
export { LoginEvent, LoginPasswordLoginEvent } from './login-event';
export { LoginFailure, LoginInvalidFailure, LoginNetworkFailure, LoginUnknownFailure } from './login-failure';
export {
  LoggedInState,
  LoggingInState,
  LoginFailedState,
  LoginInitialState,
  LoginState,
} from './login-state';
export { LoginBloc } from './login-bloc';
export type { LoginApiService, LoginBlocOptions } from './login-bloc';
