/*
 * Fetches one page of hosted events, with the page number, page size and optional end-time bounds
 * sent as parameters. The bounds go out as whole epoch seconds. The masking helper here is shared
 * with the single-event call, so both hide the same keys.
 */
import type { DateTime } from '@zumeo/toolkit';
import type { ClientConfiguration } from '../config/client-configuration';
import type { AccessToken } from '../models/access-token';
import { Event } from '../models/event';
import { PagedListResponse } from '../models/paged-list-response';
import type { ApiTracker } from '../tracking/api-tracker';
import { maskJsonTextMembers } from '../tracking/masks';
import type { ResponseData } from '../tracking/response-data';
import { ZUMEOGetApi } from './get-api';

/** Whole seconds since the epoch, truncated toward zero. */
export function wholeEpochSeconds(date: DateTime): number {
  // Microseconds are cut to milliseconds, then to seconds: 1,999,999 gives 1999, then 1. Adding 0
  // turns a negative zero into plain 0, as for -500,000, which gives -500 and then -0.
  return Math.trunc(Math.trunc(date.microsecondsSinceEpoch / 1000) / 1000) + 0;
}

/** Hides the events' ticket-code keys in a response body. */
export function maskEventKeys(response: ResponseData): ResponseData {
  return response.copyWith({ body: maskJsonTextMembers(response.body, 'master_key', 'pre_shared_key') });
}

/** One page of the events that the user hosts, optionally bounded by their end time. */
export class HostingEventsApi extends ZUMEOGetApi<PagedListResponse<Event>> {
  readonly perPage = 100;

  constructor(
    accessToken: AccessToken,
    configuration: ClientConfiguration,
    tracker: ApiTracker,
    readonly page: number,
    readonly endAtBefore?: DateTime,
    readonly endAtAfter?: DateTime,
  ) {
    super(accessToken, configuration, tracker);
  }

  protected get path(): string {
    return '/hosting_events';
  }

  override get customGetParameters(): Readonly<Record<string, unknown>> {
    // An absent bound adds no key at all. The test is on the date object, not its seconds, so a
    // bound at the epoch itself is still sent, as 0.
    return {
      page: this.page,
      per_page: this.perPage,
      ...(this.endAtBefore ? { end_at_before: wholeEpochSeconds(this.endAtBefore) } : {}),
      ...(this.endAtAfter ? { end_at_after: wholeEpochSeconds(this.endAtAfter) } : {}),
    };
  }

  parseResult(response: ResponseData): PagedListResponse<Event> {
    return PagedListResponse.fromJson(response.json, (json) => Event.fromJson(json), 'Event');
  }

  override filterSensitivityDataInResponse(response: ResponseData): ResponseData {
    return maskEventKeys(super.filterSensitivityDataInResponse(response));
  }
}
