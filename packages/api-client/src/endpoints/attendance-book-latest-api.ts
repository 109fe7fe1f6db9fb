/*
 * Posts to the "latest" path of one attendance book and turns the answered array into a frozen
 * list of sign states, in the order of the answer. The ids given to the constructor serve twice:
 * they build the path and are handed to each state that is read.
 */
import type { DateTime } from '@zumeo/toolkit';
import type { ClientConfiguration } from '../config/client-configuration';
import { asArray } from '../json/json-reader';
import type { AccessToken } from '../models/access-token';
import { SignState } from '../models/sign-state';
import type { PostData } from '../pipeline/api';
import type { ApiTracker } from '../tracking/api-tracker';
import type { ResponseData } from '../tracking/response-data';
import { wholeEpochSeconds } from './hosting-events-api';
import { ZUMEOPostApi } from './post-api';

/** The latest sign states of an attendance book, optionally only those changed after `lastSignedAt`. */
export class AttendanceBookLatestApi extends ZUMEOPostApi<readonly SignState[]> {
  constructor(
    accessToken: AccessToken,
    configuration: ClientConfiguration,
    tracker: ApiTracker,
    readonly eventId: number,
    readonly attendanceBookId: number,
    readonly lastSignedAt?: DateTime,
  ) {
    super(accessToken, configuration, tracker);
  }

  protected get path(): string {
    return `/hosting_events/${this.eventId}/attendance_books/${this.attendanceBookId}/latest`;
  }

  /** "last_signed_at" in whole seconds; an empty form without it. */
  override get postData(): PostData {
    // The fraction of a second is dropped: 00:00:05.999Z on 1970-01-01 is sent as "5".
    return this.lastSignedAt ? { last_signed_at: String(wholeEpochSeconds(this.lastSignedAt)) } : {};
  }

  parseResult(response: ResponseData): readonly SignState[] {
    const rows = asArray(response.json, 'answer');
    // One unreadable row fails the whole call; the text "answer[index]" tells the reader which row
    // it was.
    return Object.freeze(
      rows.map((row, index) =>
        SignState.fromRow(row, this.eventId, this.attendanceBookId, `answer[${index}]`),
      ),
    );
  }
}
