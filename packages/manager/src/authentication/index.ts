export {
  AuthenticationClearTokenEvent,
  AuthenticationEvent,
  AuthenticationLoadTokenEvent,
  AuthenticationNeedForceUpdateEvent,
  AuthenticationNeedNewAccessTokenEvent,
  AuthenticationSetTokenEvent,
} from './authentication-event';
export {
  AccessTokenInvalidFailure,
  AppVersionOutdatedFailure,
  AuthenticationFailure,
} from './authentication-failure';
export {
  AuthenticatedState,
  AuthenticatingState,
  AuthenticationFailedState,
  AuthenticationInitialState,
  AuthenticationState,
  UnauthenticatedState,
  UnauthenticatingState,
} from './authentication-state';
export { AuthenticationBloc } from './authentication-bloc';
export type {
  AuthenticationAction,
  AuthenticationBlocOptions,
  AuthenticationPreferences,
} from './authentication-bloc';
