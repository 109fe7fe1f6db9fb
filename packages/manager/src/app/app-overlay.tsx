import { useStackNavigator } from '@zumeo/toolkit/navigation';
import { GeneralFailureDialog, PopGuard, useBloc, useBlocListener } from '@zumeo/toolkit/widgets';
import { useTranslations } from '@zumeo/translations';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router';
import { AuthenticationBloc, AuthenticationEvent } from '../authentication';
import type { AuthenticationState } from '../authentication';
import type { AppUpdater } from '../platform/app-update';
import {
  AuthenticatedWrapperRoute,
  LandingPageRoute,
  UnauthenticatedWrapperRoute,
} from './router/app-routes';
import { routeLocations, routePlaceOf } from './router';
import { useUserPreferences } from './root-services';

type BlockingDialog = 'accessTokenInvalid' | 'appVersionOutdated' | null;

const loginPath = routePlaceOf(UnauthenticatedWrapperRoute.routeName).pathPattern;
const landingPath = routePlaceOf(LandingPageRoute.routeName).pathPattern;

/**
 * What the root component keeps above every page: the authentication listener that replaces the
 * stack, the two blocking dialogs, and the onboarding pages shown once.
 */
export function AppOverlay({ updater }: { updater: AppUpdater }) {
  const authBloc = useBloc(AuthenticationBloc);
  const preferences = useUserPreferences();
  const stack = useStackNavigator();
  const { translations: t } = useTranslations();
  const location = useLocation();
  const pathname = useRef(location.pathname);
  pathname.current = location.pathname;
  const [dialog, setDialog] = useState<BlockingDialog>(null);

  const landing = useRef<'idle' | 'pending' | 'shown'>('idle');
  const stackRef = useRef(stack);
  stackRef.current = stack;

  /** Shows the onboarding pages over whatever is on screen unless they were shown before; stores it once they close. */
  const showLandingPageOnlyForFirstTime = useCallback(() => {
    if (preferences.isLandingPageShown || landing.current !== 'idle') return;
    landing.current = 'pending';
    const [to] = routeLocations(new LandingPageRoute(), null);
    stackRef.current.push(to.to, to.state);
  }, [preferences]);

  // The onboarding pages are closed once the location leaves them.
  useEffect(() => {
    if (location.pathname === landingPath) {
      if (landing.current === 'pending') landing.current = 'shown';
      return;
    }
    if (landing.current === 'shown') {
      landing.current = 'idle';
      void preferences.setLandingPageShown();
    }
  }, [location.pathname, preferences]);

  // After the first frame.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      setTimeout(() => {
        if (authBloc.state.runtimeType !== 'unauthenticating') showLandingPageOnlyForFirstTime();
      }, 0);
    });
    return () => cancelAnimationFrame(frame);
  }, [authBloc, showLandingPageOnlyForFirstTime]);

  const onAuthStateChange = (state: AuthenticationState) => {
    switch (state.runtimeType) {
      case 'authenticated': {
        setDialog(null);
        const [to] = routeLocations(new AuthenticatedWrapperRoute(), null);
        stack.reset(to.to, to.state);
        return;
      }
      case 'failed':
        setDialog(state.failure.runtimeType);
        return;
      default: {
        if (pathname.current.startsWith(loginPath)) {
          // Preferences are cleared by the log-out before it reaches unauthenticated.
          if (state.runtimeType === 'unauthenticated') showLandingPageOnlyForFirstTime();
          return;
        }
        setDialog(null);
        const [to] = routeLocations(new UnauthenticatedWrapperRoute(), null);
        stack.reset(to.to, to.state);
        if (state.runtimeType !== 'unauthenticating') showLandingPageOnlyForFirstTime();
      }
    }
  };
  useBlocListener(
    authBloc,
    onAuthStateChange,
    (previous, current) => previous.runtimeType !== current.runtimeType,
  );

  if (dialog === 'accessTokenInvalid') {
    return (
      <PopGuard shouldPop={async () => false}>
        <GeneralFailureDialog
          message={t.errorGeneralMessage}
          dismissLabel={t.logout}
          onDismiss={() => {
            setDialog(null);
            authBloc.add(AuthenticationEvent.clearToken());
          }}
        />
      </PopGuard>
    );
  }
  if (dialog === 'appVersionOutdated') {
    return (
      <PopGuard shouldPop={async () => false}>
        <GeneralFailureDialog
          title={t.reminder}
          message={t.needForceUpdateMessage}
          dismissLabel={t.updateNow}
          onDismiss={() => void updater.updateNow()}
        />
      </PopGuard>
    );
  }
  return null;
}
