/*
 * Reads one hosted event by its id with a GET below "/api/v2". The id given to the constructor
 * goes into the path, and the whole answer object is read as the event.
 */
import type { ClientConfiguration } from '../config/client-configuration';
import type { AccessToken } from '../models/access-token';
import { Event } from '../models/event';
import type { ApiTracker } from '../tracking/api-tracker';
import type { ResponseData } from '../tracking/response-data';
import { ZUMEOGetApi } from './get-api';
import { maskEventKeys } from './hosting-events-api';

/** One hosted event. */
export class HostingEventApi extends ZUMEOGetApi<Event> {
  constructor(
    accessToken: AccessToken,
    configuration: ClientConfiguration,
    tracker: ApiTracker,
    readonly eventId: number,
  ) {
    super(accessToken, configuration, tracker);
  }

  protected get path(): string {
    return `/hosting_events/${this.eventId}`;
  }

  parseResult(response: ResponseData): Event {
    return Event.fromJson(response.json, 'answer');
  }

  /**
   * The inherited filter runs first, and the event keys are then hidden in its result, so both
   * maskings hold.
   */
  override filterSensitivityDataInResponse(response: ResponseData): ResponseData {
    return maskEventKeys(super.filterSensitivityDataInResponse(response));
  }
}
