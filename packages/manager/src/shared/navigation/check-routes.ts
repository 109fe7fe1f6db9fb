/*
 * Declares the check-in area's route and the attendee detail route inside it, with their argument
 * records and JSON codecs. Both records hold `EventCheckSelection` objects, which the codecs write
 * as plain objects and rebuild through `selectionFromJson`. Neither class offers
 * `argsFromPathParams`: a selection is not in the path, so without a readable record in the
 * location's state, reading the arguments fails.
 */
import { Value, textOf } from '@zumeo/toolkit';
import { PageRouteInfo, integerField } from './page-route-info';
import type { RouteArgsCodec } from './page-route-info';
import { EventCheckSelection } from '../../storage/models/event-check-selection';

export class EventCheckWrapperRouteArgs extends Value {
  readonly selections: readonly EventCheckSelection[];

  constructor(selections: readonly EventCheckSelection[]) {
    super();
    // Copied before freezing, so the caller's own array stays changeable and later changes to it
    // do not reach the record. The freeze covers the list, not the selections in it.
    this.selections = Object.freeze([...selections]);
    Object.freeze(this);
  }

  protected get typeName(): string {
    return 'EventCheckWrapperRouteArgs';
  }

  protected get fields(): Readonly<Record<string, unknown>> {
    return { selections: this.selections };
  }

  override toString(): string {
    return `EventCheckWrapperRouteArgs{selections: ${textOf(this.selections)}}`;
  }
}

/**
 * Pairs the attendee with the selection it was opened under; only the id also appears in the path.
 */
export class AttendeeDetailPageRouteArgs extends Value {
  constructor(
    readonly attendeeId: number,
    readonly selection: EventCheckSelection,
  ) {
    super();
    Object.freeze(this);
  }

  protected get typeName(): string {
    return 'AttendeeDetailPageRouteArgs';
  }

  protected get fields(): Readonly<Record<string, unknown>> {
    return { attendeeId: this.attendeeId, selection: this.selection };
  }

  override toString(): string {
    return `AttendeeDetailPageRouteArgs{attendeeId: ${textOf(this.attendeeId)}, selection: ${textOf(this.selection)}}`;
  }
}

/**
 * Checks the shape before the cast. `typeof` gives 'object' for null and for arrays too, so both
 * are ruled out by name. An empty object passes this check and is left to
 * `EventCheckSelection.fromJson`.
 */
function selectionFromJson(json: unknown): EventCheckSelection {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError('EventCheckSelection: not an object');
  }
  return EventCheckSelection.fromJson(json as Record<string, unknown>);
}

/**
 * Opens the check-in area for the given selections; `children`, when given, are the pages the area
 * opens with instead of the scan screen.
 */
export class EventCheckWrapperRoute extends PageRouteInfo<EventCheckWrapperRouteArgs> {
  static readonly routeName = 'EventCheckWrapperRoute';
  static readonly argsCodec: RouteArgsCodec<EventCheckWrapperRouteArgs> = {
    // The spread makes a new plain object for each selection, so the JSON does not share its top
    // level with what `toJson` returned.
    toJson: (args) => ({ selections: args.selections.map((s) => ({ ...s.toJson() })) }),
    fromJson: (json) => {
      // Null, a value that is no object and an object without the key all end as `undefined` here,
      // so the list check below reports them with one error.
      const selections: unknown =
        typeof json === 'object' && json !== null
          ? (json as Record<string, unknown>)['selections']
          : undefined;
      if (!Array.isArray(selections))
        throw new TypeError('EventCheckWrapperRouteArgs: "selections" is not a list');
      // An empty list is accepted. One unreadable selection throws and so discards the whole
      // record; no shortened list is returned.
      return new EventCheckWrapperRouteArgs(selections.map(selectionFromJson));
    },
  };

  constructor(selections: readonly EventCheckSelection[], children: readonly PageRouteInfo<unknown>[] = []) {
    // The area's own path, `/check`, has no parameters, hence the empty object. A child brings its
    // own: with the detail of attendee 42 the location becomes `/check/attendees/42`.
    super(EventCheckWrapperRoute.routeName, new EventCheckWrapperRouteArgs(selections), {}, children);
  }
}

/** An attendee's detail inside the check-in area; it fills the path parameter "attendeeId". */
export class AttendeeDetailPageRoute extends PageRouteInfo<AttendeeDetailPageRouteArgs> {
  static readonly routeName = 'AttendeeDetailPageRoute';
  static readonly argsCodec: RouteArgsCodec<AttendeeDetailPageRouteArgs> = {
    toJson: (args) => ({ attendeeId: args.attendeeId, selection: { ...args.selection.toJson() } }),
    fromJson: (json) => {
      const attendeeId = integerField(json, 'attendeeId', 'AttendeeDetailPageRouteArgs');
      return new AttendeeDetailPageRouteArgs(
        attendeeId,
        selectionFromJson((json as Record<string, unknown>)['selection']),
      );
    },
  };

  constructor(attendeeId: number, selection: EventCheckSelection) {
    // The number goes into the record and its text into the path, so both name the same attendee;
    // reading the arguments back uses the record's id.
    super(AttendeeDetailPageRoute.routeName, new AttendeeDetailPageRouteArgs(attendeeId, selection), {
      attendeeId: String(attendeeId),
    });
  }
}
