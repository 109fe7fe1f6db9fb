import { AuthenticatedWrapperRoute, UnauthenticatedWrapperRoute } from '../../shared/navigation/app-routes';
import type { PageRouteInfo } from '../../shared/navigation/page-route-info';

/** The guarded navigation: the guard lets it continue or ends it. */
export interface NavigationResolver {
  /** The path being opened. */
  readonly pathname: string;
  next(continueNavigation?: boolean): void;
}

/** What a guard may ask of the router: a navigation of its own instead. */
export interface GuardRouter {
  navigate(route: PageRouteInfo<unknown>): void;
}

export interface RouteGuard {
  onNavigation(resolver: NavigationResolver, router: GuardRouter): void;
}

/** Lets only a signed-in user through; everyone else is sent to "/login". */
export class AuthGuard implements RouteGuard {
  constructor(readonly isAuth: () => boolean) {}

  onNavigation(resolver: NavigationResolver, router: GuardRouter): void {
    if (this.isAuth()) {
      resolver.next(true);
      return;
    }
    router.navigate(new UnauthenticatedWrapperRoute());
    resolver.next(false);
  }
}

/** Lets only a signed-out user through; a signed-in one is sent to "/". */
export class NotAuthGuard implements RouteGuard {
  constructor(readonly isAuth: () => boolean) {}

  onNavigation(resolver: NavigationResolver, router: GuardRouter): void {
    if (this.isAuth()) {
      router.navigate(new AuthenticatedWrapperRoute());
      resolver.next(false);
      return;
    }
    resolver.next(true);
  }
}

/** The outcome of asking the guards about one navigation. */
export type GuardDecision =
  | { readonly runtimeType: 'continue' }
  | { readonly runtimeType: 'redirect'; readonly route: PageRouteInfo<unknown> }
  | { readonly runtimeType: 'refused' };

/** Runs the guards in order; the first that does not let the navigation continue decides. */
export function decideNavigation(guards: readonly RouteGuard[], pathname: string): GuardDecision {
  for (const guard of guards) {
    let continued = false;
    let redirect: PageRouteInfo<unknown> | null = null;
    guard.onNavigation(
      {
        pathname,
        next: (continueNavigation = true) => {
          continued = continueNavigation;
        },
      },
      {
        navigate: (route) => {
          redirect = route;
        },
      },
    );
    if (continued) continue;
    return redirect ? { runtimeType: 'redirect', route: redirect } : { runtimeType: 'refused' };
  }
  return { runtimeType: 'continue' };
}
