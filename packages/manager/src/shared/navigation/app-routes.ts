/*
 * Declares route classes that pages are navigated by, each passing its own `routeName` to the base
 * class. Those without arguments extend `PlainPageRouteInfo` and differ only in that name. The
 * statistics route also carries an argument record, which can be rebuilt in two ways: from JSON
 * through its codec, or from the path's parameters when a location arrives without a record.
 */
import { Value, textOf } from '@zumeo/toolkit';
import { PageRouteInfo, PlainPageRouteInfo, integerField, integerPathParam } from './page-route-info';
import type { RouteArgsCodec } from './page-route-info';

/** "/": the signed-in scope. */
export class AuthenticatedWrapperRoute extends PlainPageRouteInfo {
  /**
   * `appRouteMatchOf` hands such a name to `routePlaceOf` to find the route's entry, so a rename
   * has to be made in the route table too. Being a literal and not the class's `name`, it stays
   * the same when a bundler shortens class names.
   */
  static readonly routeName = 'AuthenticatedWrapperRoute';
  constructor() {
    // The static field is read through the class because `this` cannot be used before `super`
    // returns.
    super(AuthenticatedWrapperRoute.routeName);
  }
}

/** The home screen, the initial child of "/", holding the two home tabs. */
export class HomePageRoute extends PlainPageRouteInfo {
  static readonly routeName = 'HomePageRoute';
  constructor() {
    super(HomePageRoute.routeName);
  }
}

/** The home tab "selection" (initial). */
export class EventCheckSelectionPageRoute extends PlainPageRouteInfo {
  static readonly routeName = 'EventCheckSelectionPageRoute';
  constructor() {
    super(EventCheckSelectionPageRoute.routeName);
  }
}

/** The home tab "dashboard". */
export class DashboardPageRoute extends PlainPageRouteInfo {
  static readonly routeName = 'DashboardPageRoute';
  constructor() {
    super(DashboardPageRoute.routeName);
  }
}

/** The scan screen, the initial child of the check-in area. */
export class ScanTicketPageRoute extends PlainPageRouteInfo {
  static readonly routeName = 'ScanTicketPageRoute';
  constructor() {
    super(ScanTicketPageRoute.routeName);
  }
}

export class FormFieldVisibilitySettingsPageRoute extends PlainPageRouteInfo {
  static readonly routeName = 'FormFieldVisibilitySettingsPageRoute';
  constructor() {
    super(FormFieldVisibilitySettingsPageRoute.routeName);
  }
}

export class AttendeeListPageRoute extends PlainPageRouteInfo {
  static readonly routeName = 'AttendeeListPageRoute';
  constructor() {
    super(AttendeeListPageRoute.routeName);
  }
}

export class SearchPageRoute extends PlainPageRouteInfo {
  static readonly routeName = 'SearchPageRoute';
  constructor() {
    super(SearchPageRoute.routeName);
  }
}

/**
 * The argument record of the statistics route. It is a class and not a plain object, so a record
 * read back from JSON has to be built anew with the constructor.
 */
export class EventStatisticsPageRouteArgs extends Value {
  constructor(readonly eventId: number) {
    super();
    // Runs last, once `eventId` is assigned; from then on the record cannot be changed, nor can a
    // subclass add fields of its own.
    Object.freeze(this);
  }

  protected get typeName(): string {
    return 'EventStatisticsPageRouteArgs';
  }

  protected get fields(): Readonly<Record<string, unknown>> {
    return { eventId: this.eventId };
  }

  /**
   * The route tests compare this text exactly: event 42 gives
   * `EventStatisticsPageRouteArgs{eventId: 42}`.
   */
  override toString(): string {
    return `EventStatisticsPageRouteArgs{eventId: ${textOf(this.eventId)}}`;
  }
}

/** An event's statistics; a URL without arguments is read from its "eventId" path parameter. */
export class EventStatisticsPageRoute extends PageRouteInfo<EventStatisticsPageRouteArgs> {
  static readonly routeName = 'EventStatisticsPageRoute';
  /**
   * Both directions must use the same key: `toJson` turns the record of event 42 into `{ eventId:
   * 42 }`, and `fromJson` looks for `eventId` again after a reload.
   */
  static readonly argsCodec: RouteArgsCodec<EventStatisticsPageRouteArgs> = {
    toJson: (args) => ({ eventId: args.eventId }),
    fromJson: (json) =>
      new EventStatisticsPageRouteArgs(integerField(json, 'eventId', 'EventStatisticsPageRouteArgs')),
  };

  /**
   * Path parameters are text, so '42' has to become the number 42. A missing value, 'x', '4.2' or
   * a number too large to be exact throws an error that names the parameter, and no record is
   * built.
   */
  static argsFromPathParams(
    params: Readonly<Record<string, string | undefined>>,
  ): EventStatisticsPageRouteArgs {
    return new EventStatisticsPageRouteArgs(
      integerPathParam(EventStatisticsPageRoute.routeName, params, 'eventId'),
    );
  }

  constructor(eventId: number) {
    // The id goes in twice, as a number in the record and as text for the path, so `new
    // EventStatisticsPageRoute(42)` leads to `/dashboard/stats/42`. The two must agree, since
    // either may be the source of the record later.
    super(EventStatisticsPageRoute.routeName, new EventStatisticsPageRouteArgs(eventId), {
      eventId: String(eventId),
    });
  }
}

export class SettingsPageRoute extends PlainPageRouteInfo {
  static readonly routeName = 'SettingsPageRoute';
  constructor() {
    super(SettingsPageRoute.routeName);
  }
}

/** "/login": the signed-out scope. */
export class UnauthenticatedWrapperRoute extends PlainPageRouteInfo {
  static readonly routeName = 'UnauthenticatedWrapperRoute';
  constructor() {
    super(UnauthenticatedWrapperRoute.routeName);
  }
}

/** The login entry page, the initial child of "/login". */
export class LoginEntryPageRoute extends PlainPageRouteInfo {
  static readonly routeName = 'LoginEntryPageRoute';
  constructor() {
    super(LoginEntryPageRoute.routeName);
  }
}

export class ZUMEOLoginPageRoute extends PlainPageRouteInfo {
  static readonly routeName = 'ZUMEOLoginPageRoute';
  constructor() {
    super(ZUMEOLoginPageRoute.routeName);
  }
}

/** "/landing": the onboarding pages, open in both states. */
export class LandingPageRoute extends PlainPageRouteInfo {
  static readonly routeName = 'LandingPageRoute';
  constructor() {
    super(LandingPageRoute.routeName);
  }
}
