/*
 * Drives the entry page and the account page through rendered routes, with real containers and a
 * fake API service behind them. Typed text and clicks go in at the screen; the checks read what
 * comes out at the other end: the recorded log-in calls, the dialog text, the authentication state
 * and the stored token. Tests that need a failure or a delay replace the fake's answer before
 * pressing the button.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import {
  AccessToken,
  MyInfo,
  ResponseData,
  ZUMEOApiConnectivityException,
  ZUMEOApiGeneralInvalidException,
  ZUMEOApiLoginException,
  ZUMEOApiServerException,
  ZUMEOApiUnknownException,
  type ZUMEOApiException,
} from '@zumeo/api-client';
import { Result, setLogSink } from '@zumeo/toolkit';
import { BlocProvider } from '@zumeo/toolkit/widgets';
import { AppLocale, LocaleSettings } from '@zumeo/translations';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { AuthenticationBloc } from '../authentication';
import { MemoryKeyValueStore, MemorySecureStore, testAccessToken, testMyInfo } from '../testing';
import { UserPreferences } from '../storage';
import { renderPages } from '../testing/render-pages';
import type { LoginApiService } from './login-bloc';
import { LoginEntryPage } from './login-entry-page';
import { LoginApiServiceContext, ZUMEOLoginPage } from './zumeo-login-page';
import { screenUser } from '../testing/screen-user';

const token = testAccessToken;
const profile = testMyInfo;
/**
 * Shared by the exceptions below. Its status of 400 does not affect the dialog, since failures are
 * told apart by exception class and not by status.
 */
const response = new ResponseData({ headers: {}, statusCode: 400, isRedirect: false, body: '{}' });

beforeEach(() => setLogSink(() => {}));
// The locale lives in one shared instance, so a test that switches it would otherwise pass its
// language on to the next.
afterEach(() => {
  cleanup();
  act(() => LocaleSettings.instance.setLocale(AppLocale.en));
});

type Answer = Result<AccessToken, ZUMEOApiException> | Promise<Result<AccessToken, ZUMEOApiException>>;

/** A service whose token answer the test sets; the profile request succeeds. */
class FakeApiService implements LoginApiService {
  /**
   * Each call is kept as "account/password", so an empty part stays visible: "/p" has no account
   * and "demo/" no password.
   */
  readonly logins: string[] = [];
  /**
   * A function and not a fixed result, so that a test can swap it after setUp and may also return
   * a promise that is still pending.
   */
  answer: () => Answer = () => Result.success(token);

  async login(username: string, password: string) {
    this.logins.push(`${username}/${password}`);
    return this.answer();
  }

  async fetchMyInfo() {
    return Result.success(profile);
  }
}

/**
 * Builds the account page over a real AuthenticationBloc and in-memory stores, and returns the
 * handles the tests check. Profiles passed to onLogin collect in loggedIn.
 */
async function setUp() {
  const api = new FakeApiService();
  const preferences = await UserPreferences.sync(
    new MemoryKeyValueStore({ version: 1 }),
    new MemorySecureStore(),
  );
  const loggedIn: MyInfo[] = [];
  const authBloc = new AuthenticationBloc({
    onLogin: async (myInfo) => void loggedIn.push(myInfo),
    onLogout: async () => {},
    userPreferences: preferences,
  });
  onTestFinished(() => authBloc.close());
  const wrap = (tree: ReactNode) => (
    <LoginApiServiceContext.Provider value={api}>
      <BlocProvider value={authBloc}>{tree}</BlocProvider>
    </LoginApiServiceContext.Provider>
  );
  // The history starts with the entry page below and the account page on top, so the tests begin
  // on the account page.
  const rendered = await renderPages(
    [
      { path: '/login', element: <LoginEntryPage /> },
      { path: '/login/zumeo', element: <ZUMEOLoginPage /> },
    ],
    ['/login', '/login/zumeo'],
    wrap,
  );
  return { api, authBloc, loggedIn, preferences, ...rendered };
}

/**
 * These look the element up at each call. The form is taken away while logging in and built again
 * afterwards, so an element kept from before would be out of date.
 */
const account = () => screen.getByTestId('accountTextField') as HTMLInputElement;
const password = () => screen.getByTestId('passwordTextField') as HTMLInputElement;
const loginButton = () => screen.getByTestId('loginButton') as HTMLButtonElement;

let user: ReturnType<typeof screenUser>;
beforeEach(() => {
  user = screenUser();
});

describe('LoginEntryPage', () => {
  // The prompt is compared exactly, including the two spaces in the English text.
  it.each([
    [AppLocale.en, 'Welcome to  ZUMEO, please login to continue', 'Login with ZUMEO'],
    [AppLocale.zhHantTw, '歡迎使用 ZUMEO，請登入以繼續', '使用 ZUMEO 登入'],
  ])('in %s, greets and opens the account page of the service', async (locale, prompt, button) => {
    act(() => LocaleSettings.instance.setLocale(locale));
    const { router } = await renderPages(
      [
        { path: '/login', element: <LoginEntryPage /> },
        { path: '/login/zumeo', element: <p>account page</p> },
      ],
      ['/login'],
    );
    expect(screen.getByRole('heading').textContent).toBe(prompt);
    const open = screen.getByTestId('loginByZUMEOButton');
    expect(open.textContent).toBe(button);
    await user.click(open);
    await waitFor(() => expect(router.state.location.pathname).toBe('/login/zumeo'));
    expect(screen.getByText('account page')).toBeTruthy();
  });
});

describe('ZUMEOLoginPage', () => {
  it('titles the page, focuses the account field and enables the button only when both fields hold text', async () => {
    const { api } = await setUp();
    expect(screen.getByRole('heading').textContent).toBe('ZUMEO Login');
    expect(document.activeElement).toBe(account());
    expect(loginButton().disabled).toBe(true);
    // Three blanks give the account a length of 3, but the password is still empty, so the button
    // stays disabled.
    await user.type(account(), '   ');
    expect(loginButton().disabled).toBe(true);
    await user.type(password(), 'p');
    // Blanks count before trimming; the event then carries an empty account.
    expect(loginButton().disabled).toBe(false);
    await user.click(loginButton());
    await waitFor(() => expect(api.logins).toEqual(['/p']));
  });

  it("sends the trimmed account and the password as typed from the password field's Enter, also when empty", async () => {
    const { api } = await setUp();
    // Enter in the account field only moves the focus. The second Enter, in the password field,
    // sends the event without the length check that governs the button, so the empty password
    // arrives as "demo/".
    await user.type(account(), '  demo  {Enter}');
    expect(document.activeElement).toBe(password());
    await user.keyboard('{Enter}');
    await waitFor(() => expect(api.logins).toEqual(['demo/']));
  });

  // Each row gives an exception and the text expected for it. A refusal with a message shows that
  // message; one without falls back to the same general text as an unknown failure.
  it.each<[string, ZUMEOApiException, string]>([
    [
      'no connection',
      new ZUMEOApiConnectivityException({ source: new Error('offline') }),
      'Please check your Internet connection and try again.',
    ],
    [
      'a server failure',
      new ZUMEOApiServerException({ response }),
      'Server maintenance in progress.\nPlease try again later.',
    ],
    [
      'a refusal with a message',
      new ZUMEOApiLoginException({ response, message: 'Invalid username or password.' }),
      'Invalid username or password.',
    ],
    ['a refusal without a message', new ZUMEOApiLoginException({ response }), 'Oops! Something Went Wrong'],
    [
      'a general refusal',
      new ZUMEOApiGeneralInvalidException({ response, message: 'Account locked' }),
      'Account locked',
    ],
    ['an unknown failure', new ZUMEOApiUnknownException({ source: 'bad' }), 'Oops! Something Went Wrong'],
  ])('after %s, shows the dialog text and keeps the typed texts', async (_name, exception, message) => {
    const { api, authBloc } = await setUp();
    api.answer = () => Result.failure(exception);
    await user.type(account(), 'demo');
    await user.type(password(), 'wrong');
    await user.click(loginButton());
    const dialog = await screen.findByTestId('loginFailureDialog');
    expect(within(dialog).getByTestId('dialogContentText').textContent).toBe(message);
    await user.click(within(dialog).getByTestId('dialogDismissButton'));
    // The dialog may stay in the document while it closes, so its absence is waited for.
    await waitFor(() => expect(screen.queryByTestId('loginFailureDialog')).toBeNull());
    // The typed texts survive because they are state of the page component, which stays mounted
    // while the loading ring replaces the form.
    expect([account().value, password().value, loginButton().disabled]).toEqual(['demo', 'wrong', false]);
    expect(authBloc.state.runtimeType).toBe('initial');
  });

  it('shows only the loading ring while logging in, and a tap outside closes the failure dialog', async () => {
    const { api } = await setUp();
    let answer: (result: Result<AccessToken, ZUMEOApiException>) => void = () => {};
    // Keeps the promise's resolve function, which holds the log-in open until the test answers it.
    api.answer = () => new Promise((resolve) => (answer = resolve));
    await user.type(account(), 'demo');
    await user.type(password(), 'pw');
    await user.click(loginButton());
    // Finding the ring first also ensures that the service has been called; until then answer is
    // the empty default and calling it would do nothing.
    expect(await screen.findByTestId('loadingRing')).toBeTruthy();
    expect(screen.queryByTestId('accountTextField')).toBeNull();
    await act(async () => answer(Result.failure(new ZUMEOApiServerException({ response }))));
    const dialog = await screen.findByTestId('loginFailureDialog');
    // The backdrop is reached through Material UI's class names: up from the dialog to its root,
    // then down to the backdrop.
    const backdrop = dialog.closest('.MuiDialog-root')!.querySelector('.MuiBackdrop-root')!;
    await user.click(backdrop);
    await waitFor(() => expect(screen.queryByTestId('loginFailureDialog')).toBeNull());
    expect(account().value).toBe('demo');
  });

  it('hands a successful log-in to the authentication state', async () => {
    const { authBloc, loggedIn, preferences } = await setUp();
    await user.type(account(), 'demo');
    await user.type(password(), 'demo');
    await user.click(loginButton());
    // The log-in passes through two containers: LoginBloc emits the logged-in state, and the
    // listener beside the page then adds the token and profile to AuthenticationBloc. The end
    // state is therefore waited for.
    await waitFor(() => expect(authBloc.state.runtimeType).toBe('authenticated'));
    expect(loggedIn).toEqual([profile]);
    expect(preferences.accessToken).toEqual(token);
    expect(screen.queryByTestId('loginFailureDialog')).toBeNull();
  });
});
