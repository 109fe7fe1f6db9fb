/*
 * Gets the attendance books of one event and reads the answered array into a frozen list, keeping
 * its order. An element that is not an object fails the whole list.
 */
import type { ClientConfiguration } from '../config/client-configuration';
import { asArray, asObject } from '../json/json-reader';
import type { AccessToken } from '../models/access-token';
import { SimpleAttendanceBook } from '../models/simple-attendance-book';
import type { ApiTracker } from '../tracking/api-tracker';
import type { ResponseData } from '../tracking/response-data';
import { ZUMEOGetApi } from './get-api';

/** The attendance books of an event, each read with the requested event's id. */
export class AttendanceBooksApi extends ZUMEOGetApi<readonly SimpleAttendanceBook[]> {
  constructor(
    accessToken: AccessToken,
    configuration: ClientConfiguration,
    tracker: ApiTracker,
    readonly eventId: number,
  ) {
    super(accessToken, configuration, tracker);
  }

  protected get path(): string {
    return `/hosting_events/${this.eventId}/attendance_books`;
  }

  parseResult(response: ResponseData): readonly SimpleAttendanceBook[] {
    const books = asArray(response.json, 'answer').map((element, index) => {
      const where = `answer[${index}]`;
      // event_id comes after the spread so that it wins: an element that says 7, read for event
      // 42, becomes a book of event 42.
      return SimpleAttendanceBook.fromJson({ ...asObject(element, where), event_id: this.eventId }, where);
    });
    return Object.freeze(books);
  }
}
