/*
 * Posts a batch of sign actions for one attendance book as JSON and reads the answer strictly. The
 * event and book ids form the path and also serve to read the state rows of the answer. The
 * rejection messages alone reach the caller; the other parts are read to check their shape, so a
 * malformed one fails the call.
 */
import type { DateTime } from '@zumeo/toolkit';
import type { ClientConfiguration } from '../config/client-configuration';
import { dateToTimestamp, nullableTimestampToDate } from '../json/conversions';
import { JsonDouble } from '../json/json-double';
import { jsonEncode } from '../json/json-encode';
import {
  asObject,
  asStrictInt,
  asText,
  isJsonNumber,
  requiredArray,
  requiredObject,
  type JsonObject,
} from '../json/json-reader';
import type { AccessToken } from '../models/access-token';
import type { SignAction } from '../models/sign-action';
import { SignAttendanceBookApiResponse, SignError, SignErrorMessage } from '../models/sign-error';
import { SignState } from '../models/sign-state';
import type { PostData } from '../pipeline/api';
import type { ApiTracker } from '../tracking/api-tracker';
import { ContentType } from '../tracking/content-type';
import type { ResponseData } from '../tracking/response-data';
import { ZUMEOPostApi } from './post-api';

/** Uploads sign-ins and sign-outs of one attendance book; the answer lists the rejected attendees. */
export class SignAttendanceBookApi extends ZUMEOPostApi<SignAttendanceBookApiResponse> {
  readonly attendeesWithLocaltime: readonly SignAction[];

  constructor(
    accessToken: AccessToken,
    configuration: ClientConfiguration,
    tracker: ApiTracker,
    readonly eventId: number,
    readonly attendanceBookId: number,
    attendeesWithLocaltime: readonly SignAction[],
    readonly lastSignedAt: DateTime,
  ) {
    super(accessToken, configuration, tracker);
    // The list is copied before freezing, so the caller's array stays changeable and later changes
    // to it do not alter what is sent. The freeze covers the list, not the actions inside it.
    this.attendeesWithLocaltime = Object.freeze([...attendeesWithLocaltime]);
  }

  protected get path(): string {
    return `/hosting_events/${this.eventId}/attendance_books/${this.attendanceBookId}/sign`;
  }

  /**
   * Has to agree with postData, which is already encoded JSON text and not a set of form fields.
   */
  override get contentType(): ContentType {
    return ContentType.json;
  }

  override get postData(): PostData {
    return jsonEncode({
      last_signed_at: new JsonDouble(dateToTimestamp(this.lastSignedAt)),
      attendees_with_localtime: this.attendeesWithLocaltime.map((action) => action.toRow()),
    });
  }

  parseResult(response: ResponseData): SignAttendanceBookApiResponse {
    const json: JsonObject = {
      ...asObject(response.json, 'answer'),
      event_id: this.eventId,
      attendance_book_id: this.attendanceBookId,
    };
    // "result" may be other than "success"; the rest of the answer is read alike.
    const messages = Object.entries(requiredObject(json, 'messages')).map(([key, value]) => {
      // Number() alone would accept too much: an empty key becomes 0 and "1e3" becomes 1000. The
      // pattern lets through "7", "+7" and "007", which all become 7. One bad key fails the whole
      // answer.
      if (!/^[+-]?\d+$/.test(key)) throw new TypeError(`"messages": key is not a decimal integer`);
      const where = `"messages".${Number(key)}`;
      const entry = asObject(value, where);
      return new SignErrorMessage(
        Number(key),
        SignError.fromCode(asStrictInt(entry['code'], `${where}."code"`)),
        asText(entry['message'], `${where}."message"`),
      );
    });
    const lastSignedAt = json['last_signed_at'];
    // Null and a missing member are both accepted; a text such as "12" is refused.
    if (lastSignedAt !== null && lastSignedAt !== undefined && !isJsonNumber(lastSignedAt)) {
      throw new TypeError('"last_signed_at": expected a number or null');
    }
    // The converted date is dropped. The call remains so that a failing conversion surfaces here.
    nullableTimestampToDate(lastSignedAt as number | null | undefined);
    // The states are built and dropped, so a row that cannot be read fails the call, with its
    // index in the error location, such as "final_status"[0]. An empty array passes.
    requiredArray(json, 'final_status').forEach((row, index) =>
      SignState.fromRow(row, this.eventId, this.attendanceBookId, `"final_status"[${index}]`),
    );
    return new SignAttendanceBookApiResponse(messages);
  }
}
