/*
 * Gets a single page of an event's attendees; the caller chooses the page and repeats the call for
 * further ones. The rows are read from the full answer, while the copy meant for reporting has its
 * ID numbers masked.
 */
import type { ClientConfiguration } from '../config/client-configuration';
import type { AccessToken } from '../models/access-token';
import { Attendee } from '../models/attendee';
import { PagedListResponse } from '../models/paged-list-response';
import type { ApiTracker } from '../tracking/api-tracker';
import { maskJsonTextMembers } from '../tracking/masks';
import type { ResponseData } from '../tracking/response-data';
import { ZUMEOGetApi } from './get-api';

/** One page of an event's attendees, each read with the requested event's id. */
export class AttendeesApi extends ZUMEOGetApi<PagedListResponse<Attendee>> {
  readonly perPage = 100;

  constructor(
    accessToken: AccessToken,
    configuration: ClientConfiguration,
    tracker: ApiTracker,
    readonly eventId: number,
    readonly page: number,
  ) {
    super(accessToken, configuration, tracker);
  }

  protected get path(): string {
    return `/hosting_events/${this.eventId}/attendees`;
  }

  override get customGetParameters(): Readonly<Record<string, unknown>> {
    // page and per_page go together: changing perPage shifts which attendees a given page number
    // covers.
    return { data_with_field_id: true, page: this.page, per_page: this.perPage };
  }

  parseResult(response: ResponseData): PagedListResponse<Attendee> {
    return PagedListResponse.fromJson(
      response.json,
      (row) => Attendee.fromJson({ ...row, event_id: this.eventId }),
      'Attendee',
    );
  }

  /** Also hides the attendees' ID numbers. */
  override filterSensitivityDataInResponse(response: ResponseData): ResponseData {
    // Starts from what the base class has masked, so its masking is kept and this one is added on
    // top.
    const masked = super.filterSensitivityDataInResponse(response);
    return masked.copyWith({ body: maskJsonTextMembers(masked.body, 'id_number') });
  }
}
