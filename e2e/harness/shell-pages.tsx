// The login, onboarding and home pages over a memory page stack with stand-in services, for
// browser tests and screenshots: shell-pages.html?page=landing|login|zumeo|home&locale=en|zh.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import {
  AccessToken,
  MyInfo,
  ResponseData,
  ZUMEOApiLoginException,
  type ZUMEOApiException,
} from '@zumeo/api-client';
import { appTheme } from '../../packages/manager/src/app/app-theme';
import { AuthenticationBloc } from '../../packages/manager/src/authentication';
import {
  DashboardPageRoute,
  EventCheckSelectionPageRoute,
  TabPagesProvider,
  type TabPage,
} from '../../packages/manager/src/shared/navigation';
import { HomePage } from '../../packages/manager/src/home/home-page';
import { usePeriodTabController } from '../../packages/manager/src/shared/period-tab-controller';
import { LandingPage } from '../../packages/manager/src/onboarding/landing-page';
import type { LoginApiService } from '../../packages/manager/src/login/login-bloc';
import { LoginEntryPage } from '../../packages/manager/src/login/login-entry-page';
import { LoginApiServiceContext, ZUMEOLoginPage } from '../../packages/manager/src/login/zumeo-login-page';
import { MemoryKeyValueStore, MemorySecureStore } from '../../packages/manager/src/testing';
import { UserPreferences } from '../../packages/manager/src/storage';
import { Result } from '@zumeo/toolkit';
import { createPageStackRouter } from '@zumeo/toolkit/navigation';
import { BlocProvider, ScaffoldMessenger } from '@zumeo/toolkit/widgets';
import { AppLocale, LocaleSettings, TranslationProvider, useTranslations } from '@zumeo/translations';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Outlet, RouterProvider } from 'react-router';

const params = new URLSearchParams(location.search);
// Set before the first render, so the pages start in the requested language. Any value other than
// "zh" means English.
LocaleSettings.instance.setLocale(params.get('locale') === 'zh' ? AppLocale.zhHantTw : AppLocale.en);
/**
 * The inner fallback covers a missing page parameter and the outer one an unknown name. So
 * page=zumeo starts at "/login/zumeo", while no page at all and page=foo both start at "/".
 */
const start =
  { landing: '/landing', login: '/login', zumeo: '/login/zumeo', home: '/' }[params.get('page') ?? 'home'] ??
  '/';

/** Logs in "demo" with any password but "wrong", which the service refuses with its message. */
const apiService: LoginApiService = {
  // The user name is not checked, only copied into the token: "ann" with any accepted password
  // yields "token-ann". A refusal comes back as a failure Result, not as a thrown error, so the
  // caller has to look at the Result.
  async login(username, password) {
    if (password === 'wrong') {
      const response = new ResponseData({ headers: {}, statusCode: 400, isRedirect: false, body: '{}' });
      return Result.failure<AccessToken, ZUMEOApiException>(
        new ZUMEOApiLoginException({ response, message: 'Invalid username or password.' }),
      );
    }
    return Result.success<AccessToken, ZUMEOApiException>(
      new AccessToken(`token-${username}`, 'Bearer', 7200),
    );
  },
  // Returns the same profile whoever logged in, since it takes no argument and keeps no link to
  // the token.
  async fetchMyInfo() {
    return Result.success<MyInfo, ZUMEOApiException>(
      new MyInfo({ hid: 'demo', email: 'demo@example.test', nickname: 'Demo', avatarUrl: '' }),
    );
  },
};

/**
 * A top-level await: the rest of the module, including the bloc, the router and the render, waits
 * until the preferences are ready.
 */
const preferences = await UserPreferences.sync(
  new MemoryKeyValueStore({ version: 1 }),
  new MemorySecureStore(),
);
/**
 * Both callbacks do nothing, so a login or log-out has no effect through them; tests follow the
 * outcome through authState.
 */
const authBloc = new AuthenticationBloc({
  onLogin: async () => {},
  onLogout: async () => {},
  userPreferences: preferences,
});
// Exposed as a function so that each call reads the bloc's state at that moment. Storing the
// string itself would freeze the initial state.
(window as unknown as { authState: () => string }).authState = () => authBloc.state.runtimeType;

function CheckTab() {
  return <p style={{ padding: 16 }}>{useTranslations().translations.manager.mainCheckEventTab}</p>;
}

/**
 * Shows which period the shared controller has selected: index 0 is today, 1 upcoming and 2 past.
 * An index outside that range would leave the paragraph empty, so the order here must match the
 * period tabs.
 */
function DashboardTab() {
  const { translations } = useTranslations();
  const m = translations.manager;
  const periods = [m.dashboardFragmentTabToday, m.dashboardFragmentTabUpcoming, m.dashboardFragmentTabPast];
  return <p style={{ padding: 16 }}>{periods[usePeriodTabController().index]}</p>;
}

/**
 * These entries supply the tab bodies through TabPagesProvider. The matching child routes below
 * have null elements, so a tab missing from this list would have no content from the router
 * either.
 */
const tabs: readonly TabPage[] = [
  { route: EventCheckSelectionPageRoute, page: CheckTab, pageKey: 'EventCheckSelectionPage' },
  { route: DashboardPageRoute, page: DashboardTab, pageKey: 'DashboardPage' },
];
/**
 * Adds pageKey only when one is given, so the property is absent instead of present with the value
 * undefined. handle('DashboardPageRoute') is just { routeName: 'DashboardPageRoute' }.
 */
const handle = (routeName: string, pageKey?: string) => ({ routeName, ...(pageKey ? { pageKey } : {}) });

/**
 * Both wrapper routes are bare outlets with no sign-in check, so "/" opens the home page even
 * though nobody has logged in. The index route and "selection" share one route name, so both
 * addresses stand for the check tab. The memory history begins with the single entry chosen by the
 * page parameter, so there is no earlier page to go back to.
 */
const router = createPageStackRouter(
  [
    {
      path: '/',
      handle: handle('AuthenticatedWrapperRoute', 'AuthenticatedWrapper'),
      element: <Outlet />,
      children: [
        {
          id: 'HomePageRoute',
          handle: handle('HomePageRoute', 'HomePage'),
          element: (
            <TabPagesProvider tabs={tabs}>
              <HomePage />
            </TabPagesProvider>
          ),
          children: [
            { index: true, handle: handle('EventCheckSelectionPageRoute'), element: null },
            { path: 'selection', handle: handle('EventCheckSelectionPageRoute'), element: null },
            { path: 'dashboard', handle: handle('DashboardPageRoute'), element: null },
          ],
        },
        { path: 'dashboard/search', handle: handle('SearchPageRoute', 'SearchPage'), element: <p>search</p> },
        { path: 'settings', handle: handle('SettingsPageRoute', 'SettingsPage'), element: <p>settings</p> },
      ],
    },
    {
      path: '/login',
      handle: handle('UnauthenticatedWrapperRoute', 'UnauthenticatedWrapper'),
      element: <Outlet />,
      children: [
        { index: true, handle: handle('LoginEntryPageRoute', 'LoginEntryPage'), element: <LoginEntryPage /> },
        {
          path: 'zumeo',
          handle: handle('ZUMEOLoginPageRoute', 'ZUMEOLoginPage'),
          element: <ZUMEOLoginPage />,
        },
      ],
    },
    { path: '/landing', handle: handle('LandingPageRoute', 'LandingPage'), element: <LandingPage /> },
  ],
  { memory: { initialEntries: [start] } },
);

// The service context and the bloc provider enclose the router, so every page it shows can reach
// them, and they stay mounted while pages change.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <TranslationProvider>
      <ThemeProvider theme={appTheme}>
        <CssBaseline />
        <ScaffoldMessenger>
          <LoginApiServiceContext.Provider value={apiService}>
            <BlocProvider value={authBloc}>
              <RouterProvider router={router} />
            </BlocProvider>
          </LoginApiServiceContext.Provider>
        </ScaffoldMessenger>
      </ThemeProvider>
    </TranslationProvider>
  </StrictMode>,
);
