/*
 * Tests the password log-in from event to final state at three levels. The first group uses a fake
 * service whose answers each test sets, and checks both the calls made and the states emitted,
 * including failures and a second attempt that overtakes the first. The second turns on the
 * logging observer and checks that credentials stay out of the log. The last runs the real service
 * class against a local sandbox server. In each case the listener has to be attached before the
 * event is added, since the tests judge the states that follow.
 */
import {
  AccessToken,
  ApiTracker,
  AppInfo,
  ClientConfiguration,
  DeviceInfo,
  Environment,
  MyInfo,
  ResponseData,
  ZUMEOApiConnectivityException,
  ZUMEOApiGeneralInvalidException,
  ZUMEOApiLoginException,
  ZUMEOApiServerException,
  ZUMEOApiUnknownException,
  type ZUMEOApiException,
} from '@zumeo/api-client';
import { demoLogin, startSandbox } from '@zumeo/sandbox';
import { AppBlocObserver, BlocBase, BlocObserver, NetworkFailure, Result } from '@zumeo/toolkit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog, settle, testAccessToken, testMyInfo } from '../testing';
import { ApiService } from '../sync';
import { LoginBloc, type LoginApiService } from './login-bloc';
import { LoginEvent } from './login-event';
import { LoginFailure } from './login-failure';
import { LoginState } from './login-state';

const token = testAccessToken;
const profile = testMyInfo;
/**
 * One response is shared by the exceptions below. Its status of 400 does not steer the expected
 * result: a server exception built on it still counts as a server failure, because the exception's
 * class decides.
 */
const response = new ResponseData({ headers: {}, statusCode: 400, isRedirect: false, body: '{}' });

/**
 * The helper is handed the test hooks so that it can set up and tear down the capture around each
 * test.
 */
const log = captureLog({ beforeEach, afterEach });
const loggedLines = () => log.map((entry) => String(entry.message));
// The observer is a static field shared by all containers, so the logging one installed by a test
// below would otherwise stay active for later tests.
afterEach(() => {
  BlocBase.observer = new BlocObserver();
});

/**
 * Allows a plain result or a promise. The fake's methods are async, so returning either gives the
 * caller the same kind of promise.
 */
type Answer<T> = Result<T, ZUMEOApiException> | Promise<Result<T, ZUMEOApiException>>;

/** A service whose answers the test sets, recording the calls. */
class FakeApiService implements LoginApiService {
  readonly calls: string[] = [];
  /**
   * Both answers succeed by default, so a test replaces just the one it is about.
   */
  loginAnswer: (username: string, password: string) => Answer<AccessToken> = () => Result.success(token);
  myInfoAnswer: (accessToken: AccessToken) => Answer<MyInfo> = () => Result.success(profile);

  async login(username: string, password: string) {
    // Records the exact arguments, which lets a test see whether the input was altered on the way.
    this.calls.push(`login ${username}/${password}`);
    return this.loginAnswer(username, password);
  }

  async fetchMyInfo(accessToken: AccessToken) {
    this.calls.push(`me ${accessToken.accessToken}`);
    return this.myInfoAnswer(accessToken);
  }
}

/**
 * Subscribes before handing the container back, so no state caused by an event is missed. The
 * initial state is not among the recorded ones: the expected lists begin with loggingIn.
 */
function start(api: LoginApiService) {
  const bloc = new LoginBloc({ apiService: api });
  const states: LoginState[] = [];
  bloc.stream.subscribe((state) => states.push(state));
  return { bloc, states };
}

describe('LoginBloc passwordLogin', () => {
  it('logs in, fetches the profile with the new token and is logged in', async () => {
    const api = new FakeApiService();
    const { bloc, states } = start(api);
    bloc.add(LoginEvent.passwordLogin('one@example.com', ' pass word '));
    await settle();
    // The spaces around the password arrive untouched, so input must not be trimmed. The second
    // call carries the token that the first one returned.
    expect(api.calls).toEqual(['login one@example.com/ pass word ', 'me secret-access-token']);
    expect(states).toEqual([LoginState.loggingIn(), LoginState.loggedIn(token, profile)]);
    await bloc.close();
  });

  // Each row pairs an exception with the failure it must become. A refusal stays invalid even
  // without a message, and a redirect address is carried over when the exception has one.
  it.each<[string, ZUMEOApiException, LoginFailure]>([
    [
      'no connection',
      new ZUMEOApiConnectivityException({ source: new Error('offline') }),
      LoginFailure.network(NetworkFailure.connectivity()),
    ],
    [
      'a server failure',
      new ZUMEOApiServerException({ response }),
      LoginFailure.network(NetworkFailure.server()),
    ],
    [
      'a refused token request',
      new ZUMEOApiLoginException({ response, message: 'Wrong password', redirectUrl: 'https://x.test/r' }),
      LoginFailure.invalid('Wrong password', 'https://x.test/r'),
    ],
    [
      'a refusal without message',
      new ZUMEOApiLoginException({ response }),
      LoginFailure.invalid(undefined, undefined),
    ],
    [
      'a general refusal',
      new ZUMEOApiGeneralInvalidException({ response, message: 'Account locked' }),
      LoginFailure.invalid('Account locked'),
    ],
    ['an unknown failure', new ZUMEOApiUnknownException({ source: 'bad shape' }), LoginFailure.unknown()],
  ])('fails with %s of the token request', async (_name, exception, failure) => {
    const api = new FakeApiService();
    api.loginAnswer = () => Result.failure(exception);
    const { bloc, states } = start(api);
    bloc.add(LoginEvent.passwordLogin('one', 'pw'));
    await settle();
    // No profile call follows, since there is no token to make it with.
    expect(api.calls).toEqual(['login one/pw']);
    expect(states).toEqual([LoginState.loggingIn(), LoginState.failed(failure)]);
    await bloc.close();
  });

  it('fails like a refused log-in when only the profile request fails', async () => {
    const api = new FakeApiService();
    // The log-in answer keeps its successful default, so the failure can come from the profile
    // request alone. A token without a profile does not count as logged in.
    api.myInfoAnswer = () =>
      Result.failure(new ZUMEOApiGeneralInvalidException({ response, message: 'Token revoked' }));
    const { bloc, states } = start(api);
    bloc.add(LoginEvent.passwordLogin('one', 'pw'));
    await settle();
    expect(states).toEqual([
      LoginState.loggingIn(),
      LoginState.failed(LoginFailure.invalid('Token revoked')),
    ]);
    expect(String(states[1])).toBe(
      'LoginState.failed(failure: LoginFailure.invalid(message: Token revoked, redirectUri: null))',
    );
    await bloc.close();
  });

  it('a new attempt cancels the one in progress', async () => {
    const api = new FakeApiService();
    // Keeps each attempt's resolver under its username, so the test decides when and in what order
    // the two requests finish.
    const release = new Map<string, (result: Result<AccessToken, ZUMEOApiException>) => void>();
    api.loginAnswer = (username) => new Promise((resolve) => release.set(username, resolve));
    const { bloc, states } = start(api);
    bloc.add(LoginEvent.passwordLogin('first', 'pw'));
    await settle();
    bloc.add(LoginEvent.passwordLogin('second', 'pw'));
    await settle();
    // The first request succeeds after the second attempt has begun. Its answer must be ignored,
    // or the user would be logged in by an attempt already replaced.
    release.get('first')!(Result.success(token));
    await settle();
    // Two attempts have started, yet a single loggingIn is recorded, and the late success adds
    // nothing.
    expect(states).toEqual([LoginState.loggingIn()]);
    release.get('second')!(Result.failure(new ZUMEOApiServerException({ response })));
    await settle();
    expect(states).toEqual([
      LoginState.loggingIn(),
      LoginState.failed(LoginFailure.network(NetworkFailure.server())),
    ]);
    // There is no profile call for the first token either, so the cancelled attempt stops before
    // its next request.
    expect(api.calls).toEqual(['login first/pw', 'login second/pw']);
    await bloc.close();
  });
});

describe('LoginBloc in the log', () => {
  it('shows neither the account, the password nor the token', async () => {
    // Installed before the container is created and the event added, so the whole attempt passes
    // through the logging observer.
    BlocBase.observer = new AppBlocObserver();
    const { bloc } = start(new FakeApiService());
    bloc.add(LoginEvent.passwordLogin('visible-account', 'visible-password'));
    await settle();
    const lines = loggedLines().join('\n');
    expect(lines).toContain('event: LoginEvent.passwordLogin(account: *, password: *)');
    expect(lines).toContain('nextState: LoginState.loggedIn(accessToken: AccessToken(accessToken: *');
    // The positive checks above prove that the event and the state were logged; without them this
    // one would also pass on an empty log.
    expect(lines).not.toMatch(/visible-account|visible-password|secret-access-token/);
    // Masking affects the text alone: both events print the same stars, but equality still
    // compares the real passwords.
    expect(LoginEvent.passwordLogin('a', 'b').equals(LoginEvent.passwordLogin('a', 'c'))).toBe(false);
    await bloc.close();
  });
});

describe('LoginBloc against the stand-in service', () => {
  it('logs the demo user in and refuses a wrong password with the service message', async () => {
    // Port 0 lets the operating system pick a free port, so parallel runs do not collide. The
    // actual address is read from the sandbox's url below.
    const sandbox = await startSandbox({ port: 0, seed: 'login-bloc', minAppVersion: null });
    try {
      const api = new ApiService(
        () =>
          new ClientConfiguration({
            clientId: 'zumeodev',
            clientSecret: 'zumeodev',
            appInfo: new AppInfo('ZUMEOManagerApp', '2.3.0'),
            deviceInfo: new DeviceInfo('login-uid', 'Login-Phone', '', 'android', '14'),
            environment: new Environment('testing', sandbox.url),
            acceptLanguage: 'en',
            onStatusUpdate: () => {},
          }),
        () =>
          new ApiTracker(
            () => {},
            () => {},
            true,
          ),
        () => undefined,
      );
      const bloc = new LoginBloc({ apiService: api });
      // Resolves with the first state that is not loggingIn, whether success or failure. Later
      // states call resolve again, which has no effect on a settled promise.
      const ended = () =>
        new Promise<LoginState>((resolve) =>
          bloc.stream.subscribe((state) => state.runtimeType !== 'loggingIn' && resolve(state)),
        );

      // The promise is created before the event is added, so the final state cannot slip by before
      // anyone listens.
      let end = ended();
      bloc.add(LoginEvent.passwordLogin(demoLogin.username, demoLogin.password));
      const loggedIn = await end;
      expect(loggedIn.runtimeType).toBe('loggedIn');
      // The expectation above already fails for another state; the condition narrows the type so
      // that the token and profile can be read.
      if (loggedIn.runtimeType === 'loggedIn') {
        expect(loggedIn.accessToken.accessToken).not.toBe('');
        expect(loggedIn.myInfo.hid).not.toBe('');
      }

      // A fresh promise is needed, because the first one is already settled with the successful
      // state.
      end = ended();
      bloc.add(LoginEvent.passwordLogin(demoLogin.username, 'wrong'));
      const failed = await end;
      expect(failed.runtimeType).toBe('failed');
      if (failed.runtimeType === 'failed') expect(failed.failure.runtimeType).toBe('invalid');
      await bloc.close();
    } finally {
      // Runs even when an expectation throws, so a failed test does not leave the server
      // listening.
      await sandbox.close();
    }
  });
});
