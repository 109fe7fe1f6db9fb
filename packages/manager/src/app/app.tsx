import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { ScaffoldMessenger, useBloc } from '@zumeo/toolkit/widgets';
import { useTranslations } from '@zumeo/translations';
import { useEffect, useMemo } from 'react';
import { RouterProvider } from 'react-router';
import type { DataRouter } from 'react-router';
import type { AnalyticsClient } from './analytics';
import { AuthenticationBloc } from '../authentication';
import type { AppUpdater } from '../platform/app-update';
import { AppOverlay } from './app-overlay';
import { appTheme } from './app-theme';
import { useAnalyticsClient } from './root-services';
import { appRouteMatchOf } from '../shared/navigation';
import { AppRouter } from './router/app-router';
import type { AppRouterOptions } from './router/app-router';
import { AuthGuard, NotAuthGuard } from './router/auth-guard';

export interface AppProps {
  readonly updater: AppUpdater;
  /** Router options for tests (a memory history); the browser's history otherwise. */
  readonly routerOptions?: Omit<AppRouterOptions, 'overlay'>;
}

/**
 * Sends a screen view for every new URL of the router: the screen class is the deepest route's name,
 * the screen name the path with its parameters, percent-decoded. Returns the unsubscribe function.
 */
export function sendScreenViews(router: DataRouter, analytics: AnalyticsClient): () => void {
  let last: string | null = null;
  return router.subscribe(() => {
    queueMicrotask(() => {
      const { location, matches } = router.state;
      const url = location.pathname + location.search;
      if (url === last) return;
      last = url;
      const screenClass = appRouteMatchOf(matches, location)?.routeName ?? '';
      let screenName = url;
      try {
        screenName = decodeURIComponent(url);
      } catch {
        // A malformed escape stays as it is.
      }
      void analytics.sendScreenView(screenName, screenClass).catch(() => {});
    });
  });
}

/** The root component: theme, the router with its guards, the authentication listener and dialogs. */
export function App({ updater, routerOptions }: AppProps) {
  const authBloc = useBloc(AuthenticationBloc);
  const analytics = useAnalyticsClient();
  const { locale, translations } = useTranslations();
  const router = useMemo(() => {
    const isAuth = () => authBloc.state.runtimeType === 'authenticated';
    const appRouter = new AppRouter(new AuthGuard(isAuth), new NotAuthGuard(isAuth));
    return appRouter.createRouter({
      storage: typeof sessionStorage === 'undefined' ? null : sessionStorage,
      ...routerOptions,
      overlay: <AppOverlay updater={updater} />,
    });
    // One router for the whole run.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => sendScreenViews(router, analytics), [router, analytics]);
  useEffect(() => {
    document.documentElement.lang = locale.languageTag;
    document.title = translations.manager.applicationName;
  }, [locale, translations]);

  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <ScaffoldMessenger>
        <RouterProvider router={router} />
      </ScaffoldMessenger>
    </ThemeProvider>
  );
}
