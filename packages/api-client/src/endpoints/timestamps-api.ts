/*
 * Asks the service for the change times of one event. The event id is used twice: in the request
 * path, and again when the answer is read, where it is added to the object before parsing.
 */
import type { ClientConfiguration } from '../config/client-configuration';
import { asObject } from '../json/json-reader';
import type { AccessToken } from '../models/access-token';
import { TimestampsApiResponse } from '../models/timestamps-api-response';
import type { ApiTracker } from '../tracking/api-tracker';
import type { ResponseData } from '../tracking/response-data';
import { ZUMEOGetApi } from './get-api';

/** When the parts of an event last changed on the service. */
export class TimestampsApi extends ZUMEOGetApi<TimestampsApiResponse> {
  constructor(
    accessToken: AccessToken,
    configuration: ClientConfiguration,
    tracker: ApiTracker,
    readonly eventId: number,
  ) {
    super(accessToken, configuration, tracker);
  }

  protected get path(): string {
    return `/hosting_events/${this.eventId}/timestamps`;
  }

  parseResult(response: ResponseData): TimestampsApiResponse {
    // The id comes after the spread, so it wins over an "event_id" in the answer. The object check
    // comes first because spreading null would quietly give an object with just the id.
    return TimestampsApiResponse.fromJson({ ...asObject(response.json, 'answer'), event_id: this.eventId });
  }
}
