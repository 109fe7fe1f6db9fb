/*
 * Checks that routes with argument records turn into the right path and state, and that the record
 * can be read back from that state. The first test sends the state through JSON, as a reload
 * would; the others cover a location without a record, a damaged record, and an area opened
 * together with a child page.
 */
import { describe, expect, it } from 'vitest';
import { EventStatisticsPageRoute } from './app-routes';
import { readRouteArgs, routeLocations } from './route-state';
import { AttendeeDetailPageRoute, EventCheckWrapperRoute } from './check-routes';
import { EventCheckSelection } from '../../storage/models/event-check-selection';

/**
 * Event 7, attendance book 70 and tickets 700 and 701: distinct numbers, so a swapped field shows
 * up in the compared texts.
 */
const selection = new EventCheckSelection(7, 70, [700, 701]);

/** What a location's state is after the browser stored it and a reload read it back. */
const reloaded = (state: unknown): unknown => JSON.parse(JSON.stringify(state));

describe('route classes', () => {
  it.each([
    [
      new EventStatisticsPageRoute(42),
      '/dashboard/stats/42',
      { eventId: '42' },
      'EventStatisticsPageRouteArgs{eventId: 42}',
    ],
    [
      new AttendeeDetailPageRoute(42, selection),
      '/check/attendees/42',
      { attendeeId: '42' },
      'AttendeeDetailPageRouteArgs{attendeeId: 42, selection: EventCheckSelection(eventId: 7, attendanceBookId: 70, ticketIds: {700, 701})}',
    ],
    [
      new EventCheckWrapperRoute([selection]),
      '/check',
      {},
      'EventCheckWrapperRouteArgs{selections: [EventCheckSelection(eventId: 7, attendanceBookId: 70, ticketIds: {700, 701})]}',
    ],
  ])(
    '%s goes to its path with its parameters, and its record survives a reload',
    (route, path, params, text) => {
      expect(route.pathParams).toEqual(params);
      expect(route.queryParams).toEqual({});
      expect(route.fragment).toBe('');
      expect(String(route.args)).toBe(text);
      const [location] = routeLocations(route, null);
      expect(location.to).toBe(path);
      // The rows hold different route classes; the cast gives them one type for the call below,
      // while the class used at run time is still the row's own.
      const routeClass = route.constructor as typeof EventStatisticsPageRoute;
      // The path parameters are left empty, so the record can come only from the reloaded state
      // and not from the id in the path.
      expect(readRouteArgs(routeClass, reloaded(location.state), {})).toEqual(route.args);
    },
  );

  it('reads the statistics record from the path when it arrives without one, and fails without a usable id', () => {
    expect(readRouteArgs(EventStatisticsPageRoute, null, { eventId: '42' }).eventId).toBe(42);
    // In turn: no value, no number, a fraction, and an integer beyond what a JavaScript number
    // holds exactly.
    for (const eventId of [undefined, 'x', '4.2', '99999999999999999999']) {
      expect(() => readRouteArgs(EventStatisticsPageRoute, null, { eventId })).toThrow(
        'path parameter "eventId"',
      );
    }
  });

  it('never builds the check-in records from the path', () => {
    // The path gives the attendee's id but not the selection, so it is not enough for a record.
    expect(() => readRouteArgs(AttendeeDetailPageRoute, null, { attendeeId: '42' })).toThrow(
      'without its arguments',
    );
    // The list is there but its one selection has no fields; the reader reports this in the same
    // way as a record that is absent.
    const broken = { zumeoRoutes: { EventCheckWrapperRoute: { instance: 'a', args: { selections: [{}] } } } };
    expect(() => readRouteArgs(EventCheckWrapperRoute, broken, {})).toThrow('without its arguments');
  });

  it('opens an area with children at the children, all in one new visit of the area', () => {
    const route = new EventCheckWrapperRoute([selection], [new AttendeeDetailPageRoute(42, selection)]);
    const [location] = routeLocations(route, null);
    // The child decides the path, yet the single location's state holds the records of both the
    // area and the child, as the next two reads show.
    expect(location.to).toBe('/check/attendees/42');
    expect(readRouteArgs(EventCheckWrapperRoute, location.state, {}).selections).toEqual([selection]);
    expect(readRouteArgs(AttendeeDetailPageRoute, location.state, {}).attendeeId).toBe(42);
  });
});
