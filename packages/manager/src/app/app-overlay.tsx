import { useStackNavigator } from '@zumeo/toolkit/navigation';
import { GeneralFailureDialog, PopGuard, useBloc, useBlocListener } from '@zumeo/toolkit/widgets';
import { useTranslations } from '@zumeo/translations';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLocation, useNavigation } from 'react-router';
import { AuthenticationBloc, AuthenticationEvent } from '../authentication';
import type { AuthenticationState } from '../authentication';
import type { AppUpdater } from '../platform/app-update';
import {
  AuthenticatedWrapperRoute,
  LandingPageRoute,
  UnauthenticatedWrapperRoute,
} from '../shared/navigation/app-routes';
import { routeLocations, routePlaceOf } from '../shared/navigation';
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

  // 'asked': to be pushed once the router is idle (a push during the stack's reset would end it);
  // 'pushed', 'shown': on its way, on screen.
  const landing = useRef<'idle' | 'asked' | 'pushed' | 'shown'>('idle');
  const [landingAsked, setLandingAsked] = useState(0);
  const navigation = useNavigation();

  /** Shows the onboarding pages over whatever is on screen unless they were shown before; stores it once they close. */
  const showLandingPageOnlyForFirstTime = useCallback(() => {
    if (preferences.isLandingPageShown || landing.current !== 'idle') return;
    landing.current = 'asked';
    setLandingAsked((n) => n + 1);
  }, [preferences]);

  useEffect(() => {
    if (landing.current !== 'asked' || navigation.state !== 'idle') return;
    landing.current = 'pushed';
    const [to] = routeLocations(new LandingPageRoute(), null);
    stack.push(to.to, to.state);
  }, [landingAsked, navigation.state, location.key, stack]);

  // The onboarding pages are closed once the location leaves them.
  useEffect(() => {
    if (location.pathname === landingPath) {
      if (landing.current === 'pushed') landing.current = 'shown';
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
