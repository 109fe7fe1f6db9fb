/*
 * Drives AuthenticationBloc through its events and checks the states it emits, the order of the
 * log-in and log-out actions, and what is left in the preferences. setUp builds a bloc over
 * in-memory stores, signedIn brings one to the authenticated state and empties the recordings, and
 * gate holds an action open so that a half-way state can be seen. Events are handled
 * asynchronously, so a test waits for settle or a promise before it asserts. The last group uses
 * actions that open, clear and close a testing database.
 */
import { MyInfo } from '@zumeo/api-client';
import { AppBlocObserver, BlocBase, BlocObserver } from '@zumeo/toolkit';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settle } from '@zumeo/toolkit/testing';
import { captureLog, testAccessToken, testMyInfo } from '../testing';
import { MemoryKeyValueStore, MemorySecureStore } from '../testing';
import { AppDatabase, UpdateState, UpdateStatesDao } from '../storage';
import { openDaoTestingDatabase } from '../testing/dao-database';

import { UserPreferences } from '../storage';
import { AuthenticationBloc } from './authentication-bloc';
import { AuthenticationEvent } from './authentication-event';
import { AuthenticationFailure } from './authentication-failure';
import { AuthenticationState } from './authentication-state';

const token = testAccessToken;
const profile = testMyInfo;
const tokenJson = JSON.stringify(token.toJson());
const profileJson = JSON.stringify(profile.toJson());

const log = captureLog({ beforeEach, afterEach });
const loggedLines = () => log.map((entry) => String(entry.message));
// The observer is a static field shared by the tests of this file, so one that installs
// AppBlocObserver would otherwise leave it on for the next.
afterEach(() => {
  BlocBase.observer = new BlocObserver();
});

/** A deferred promise, to hold an action open while the test looks at the container. */
function gate() {
  // A Promise runs its executor synchronously, so open and fail are both assigned before gate
  // returns.
  let open!: () => void;
  let fail!: (error: unknown) => void;
  const promise = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

/**
 * stored seeds the plain store, where the profile lies under my_info, and secrets seeds the secure
 * store, where the token lies under access_token. The defaults give a start with no sign-in.
 */
async function setUp(stored: Record<string, unknown> = {}, secrets: [string, string][] = []) {
  const store = new MemoryKeyValueStore({ version: 1, ...stored });
  const preferences = await UserPreferences.sync(store, new MemorySecureStore(secrets));
  const calls: string[] = [];
  const actions = {
    login: async (myInfo: MyInfo) => {
      calls.push(`login ${myInfo.hid}`);
    },
    logout: async (myInfo: MyInfo) => {
      // The key count is taken when log-out runs, which makes the order visible: 0 means the
      // preferences were cleared before this action.
      calls.push(`logout ${myInfo.hid} (preferences kept: ${store.keys().size})`);
    },
  };
  const bloc = new AuthenticationBloc({
    // The arrow looks up actions.login at each call, so a test can replace it after setUp. Passing
    // the function itself would tie the bloc to the first one.
    onLogin: (myInfo) => actions.login(myInfo),
    onLogout: (myInfo) => actions.logout(myInfo),
    userPreferences: preferences,
  });
  const states: string[] = [];
  // The recording starts before any event is added, and the initial state does not appear in the
  // expected lists.
  bloc.stream.subscribe((state) => states.push(state.runtimeType));
  return { store, preferences, calls, actions, bloc, states };
}

/** Starts signed in through setToken, then forgets what that recorded. */
async function signedIn(stored: Record<string, unknown> = {}) {
  const context = await setUp(stored);
  // This also writes the token and the profile to the preferences, on top of the entries passed in
  // stored.
  context.bloc.add(AuthenticationEvent.setToken(token, profile));
  await settle();
  // Emptied in place because the stream listener and the actions keep pushing into these same
  // arrays; new arrays would miss the later entries.
  context.states.length = 0;
  context.calls.length = 0;
  return context;
}

describe('AuthenticationBloc loadToken', () => {
  it('restores a stored token and profile after the log-in action', async () => {
    const { bloc, states, calls } = await setUp({ my_info: profileJson }, [['access_token', tokenJson]]);
    bloc.add(AuthenticationEvent.loadToken());
    await settle();
    expect(states).toEqual(['authenticating', 'authenticated']);
    expect(calls).toEqual(['login user_1']);
    const state = bloc.state as Extract<AuthenticationState, { runtimeType: 'authenticated' }>;
    expect(state.accessToken.equals(token)).toBe(true);
    expect(state.myInfo.equals(profile)).toBe(true);
  });

  // In each case the token or the profile comes out undefined, so the bloc goes to unauthenticated
  // without calling onLogin. The last case holds JSON that is cut off, which must act like a
  // missing profile and not throw.
  it.each([
    ['only a token', {}, [['access_token', tokenJson]] as [string, string][]],
    ['only a profile', { my_info: profileJson }, []],
    ['nothing', {}, []],
    ['an unreadable profile', { my_info: '{"hid": 1' }, [['access_token', tokenJson]] as [string, string][]],
  ])('with %s stored is signed out and deletes nothing', async (_name, stored, secrets) => {
    const { bloc, states, calls, store } = await setUp(stored, secrets);
    // Copied into an array so that later changes to the store cannot alter what is compared.
    const keysBefore = [...store.keys()];
    bloc.add(AuthenticationEvent.loadToken());
    await settle();
    expect(states).toEqual(['authenticating', 'unauthenticated']);
    expect(calls).toEqual([]);
    expect([...store.keys()]).toEqual(keysBefore);
  });
});

describe('AuthenticationBloc setToken', () => {
  it('runs the log-in action, stores token and profile, then is authenticated', async () => {
    const { bloc, states, calls, actions, preferences } = await setUp();
    const login = gate();
    actions.login = async (myInfo) => {
      calls.push(`login ${myInfo.hid}`);
      await login.promise;
    };
    bloc.add(AuthenticationEvent.setToken(token, profile));
    await settle();
    expect(states).toEqual(['authenticating']);
    // The token is saved only after onLogin resolves, so a log-in still in progress leaves no
    // token behind.
    expect(preferences.accessToken).toBeUndefined();
    login.open();
    await settle();
    expect(states).toEqual(['authenticating', 'authenticated']);
    expect(calls).toEqual(['login user_1']);
    expect(preferences.accessToken?.equals(token)).toBe(true);
    expect(preferences.myInfo?.equals(profile)).toBe(true);
  });

  it('stays authenticating when the log-in action fails, and handles the next event', async () => {
    const { bloc, states, actions } = await setUp();
    BlocBase.observer = new AppBlocObserver();
    // The rejection leaves the handler before the save and before the authenticated state, so
    // authenticating remains the current state.
    actions.login = () => Promise.reject(new Error('cannot open the database'));
    bloc.add(AuthenticationEvent.setToken(token, profile));
    await settle();
    expect(states).toEqual(['authenticating']);
    expect(
      loggedLines().some((line) => line.includes('onError') && line.includes('cannot open the database')),
    ).toBe(true);
    // A failed handler must not block the queue: this event is still taken and moves the bloc to
    // failed.
    bloc.add(AuthenticationEvent.needNewAccessToken());
    await settle();
    expect(states).toEqual(['authenticating', 'failed']);
  });
});

describe('AuthenticationBloc clearToken', () => {
  it('from authenticated clears every preference, then runs the log-out action', async () => {
    // These extra entries have nothing to do with the sign-in, so the count of 0 below shows that
    // clearAll empties the whole store.
    const { bloc, states, calls, store, preferences } = await signedIn({
      landing_page_shown: true,
      force_kyc_enabled: true,
      check_selection: '[]',
    });
    bloc.add(AuthenticationEvent.clearToken());
    await settle();
    expect(states).toEqual(['unauthenticating', 'unauthenticated']);
    expect(calls).toEqual(['logout user_1 (preferences kept: 0)']);
    expect(store.keys().size).toBe(0);
    expect(preferences.accessToken).toBeUndefined();
  });

  it('from failed clears nothing and keeps the sign-in for the next start', async () => {
    const { bloc, states, calls, store, preferences } = await signedIn({ landing_page_shown: true });
    bloc.add(AuthenticationEvent.needNewAccessToken());
    // Queued behind the event above, so the bloc is in failed when this one is handled. Only a
    // previous state of authenticated leads to clearing and onLogout, so both are skipped here.
    bloc.add(AuthenticationEvent.clearToken());
    await settle();
    expect(states).toEqual(['failed', 'unauthenticating', 'unauthenticated']);
    expect(calls).toEqual([]);
    expect(store.getBool('landing_page_shown')).toBe(true);
    expect(preferences.accessToken?.equals(token)).toBe(true);
    expect(preferences.myInfo?.equals(profile)).toBe(true);
  });

  it('when already signed out emits both states again', async () => {
    const { bloc, states, calls } = await setUp();
    bloc.add(AuthenticationEvent.clearToken());
    await settle();
    bloc.add(AuthenticationEvent.clearToken());
    await settle();
    // Neighbouring states differ all the way through, so none is dropped as a repeat of the
    // current one.
    expect(states).toEqual(['unauthenticating', 'unauthenticated', 'unauthenticating', 'unauthenticated']);
    expect(calls).toEqual([]);
  });

  it('waits for a setToken in progress and then signs that user out', async () => {
    const { bloc, states, calls, actions } = await setUp();
    const login = gate();
    actions.login = async (myInfo) => {
      calls.push(`login ${myInfo.hid}`);
      await login.promise;
    };
    bloc.add(AuthenticationEvent.setToken(token, profile));
    // The handler reads the current state when it starts, not when the event is added. Handled in
    // sequence, it waits for the log-in and finds authenticated, so the user is signed out in
    // full.
    bloc.add(AuthenticationEvent.clearToken());
    await settle();
    expect(states).toEqual(['authenticating']);
    login.open();
    await settle();
    expect(states).toEqual(['authenticating', 'authenticated', 'unauthenticating', 'unauthenticated']);
    expect(calls).toEqual(['login user_1', 'logout user_1 (preferences kept: 0)']);
  });
});

describe('AuthenticationBloc failures of the service', () => {
  it('ends in the last failure, without repeating an equal state', async () => {
    const { bloc } = await signedIn();
    const failures: string[] = [];
    // Both states have the runtimeType failed and differ only in their failure, so the full text
    // is recorded.
    bloc.stream.subscribe((state) => failures.push(String(state)));
    bloc.add(AuthenticationEvent.needForceUpdate());
    bloc.add(AuthenticationEvent.needNewAccessToken());
    // This emits a state equal to the current one, which is dropped: three events give two
    // entries.
    bloc.add(AuthenticationEvent.needNewAccessToken());
    await settle();
    expect(failures).toEqual([
      'AuthenticationState.failed(failure: AuthenticationFailure.appVersionOutdated())',
      'AuthenticationState.failed(failure: AuthenticationFailure.accessTokenInvalid())',
    ]);
    expect(bloc.state.equals(AuthenticationState.failed(AuthenticationFailure.accessTokenInvalid()))).toBe(
      true,
    );
  });
});

describe('AuthenticationBloc in the log', () => {
  it('never shows the access token', async () => {
    BlocBase.observer = new AppBlocObserver();
    const { bloc } = await setUp();
    bloc.add(AuthenticationEvent.setToken(token, profile));
    await settle();
    const lines = loggedLines().join('\n');
    // The asterisk right after the inner accessToken checks that the value is masked. This line
    // and the next also prove that the token's holders were logged, so the check for its absence
    // is not met by an empty log.
    expect(lines).toContain('event: AuthenticationEvent.setToken(accessToken: AccessToken(accessToken: *');
    expect(lines).toContain('nextState: AuthenticationState.authenticated(accessToken: AccessToken(');
    expect(lines).not.toContain('secret-access-token');
    expect(String(AuthenticationEvent.loadToken())).toBe('AuthenticationEvent.loadToken()');
  });
});

describe('AuthenticationBloc over the user database', () => {
  it('holds the user database from log-in and empties and closes it at log-out', async () => {
    // A BehaviorSubject keeps its latest value, so the actions and the assertions can read the
    // current database synchronously.
    const holder = new BehaviorSubject<AppDatabase | undefined>(undefined);
    const store = new MemoryKeyValueStore({ version: 1 });
    const preferences = await UserPreferences.sync(store, new MemorySecureStore());
    let seenAtAuthenticated: AppDatabase | undefined;
    const bloc = new AuthenticationBloc({
      onLogin: async () => holder.next(openDaoTestingDatabase()),
      onLogout: async () => {
        const database = holder.value;
        if (database === undefined) return;
        // Clearing comes first because it needs a database that is still open.
        await database.clear();
        await database.close();
        holder.next(undefined);
      },
      userPreferences: preferences,
    });
    bloc.stream.subscribe((state) => {
      // Read at the moment the state arrives, which shows that onLogin had published the database
      // before authenticated was emitted.
      if (state.runtimeType === 'authenticated') seenAtAuthenticated = holder.value;
    });

    bloc.add(AuthenticationEvent.setToken(token, profile));
    await settle();
    const database = holder.value!;
    expect(seenAtAuthenticated).toBe(database);
    const dao = new UpdateStatesDao(database);
    await dao.upsertState(new UpdateState({ eventId: 7 }));
    expect(await dao.loadState(7)).not.toBeNull();

    // Log-out waits for database work here, so the test waits for the final state itself. It
    // subscribes before adding clearToken so that the state cannot be missed.
    const cleared = new Promise<void>((resolve) =>
      bloc.stream.subscribe((state) => state.runtimeType === 'unauthenticated' && resolve()),
    );
    // The rows are gone before the database closes: look at them from inside the log-out.
    let rowsAtClose: unknown = 'not read';
    // Bound to the database so that the original method keeps its this when the wrapper calls it.
    const close = database.close.bind(database);
    // Set on the instance, this hides the class method, so the log-out action runs the wrapper: it
    // reads the row first and then closes for real.
    database.close = async () => {
      rowsAtClose = await dao.loadState(7);
      await close();
    };
    bloc.add(AuthenticationEvent.clearToken());
    await cleared;
    // Null means the read took place and found no row; the starting text would remain if close had
    // not been called.
    expect(rowsAtClose).toBeNull();
    expect(holder.value).toBeUndefined();
    expect(store.keys().size).toBe(0);
    await bloc.close();
  });
});
