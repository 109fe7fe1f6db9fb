/*
 * Fetches a user's profile with a GET of "/api/v2/user/me". No user id is sent, so the access
 * token alone tells the service whose profile to answer; the whole answer object is read as the
 * profile.
 */
import type { ClientConfiguration } from '../config/client-configuration';
import type { AccessToken } from '../models/access-token';
import { MyInfo } from '../models/my-info';
import type { ApiTracker } from '../tracking/api-tracker';
import type { ResponseData } from '../tracking/response-data';
import { ZUMEOGetApi } from './get-api';

/** The signed-in user's profile. */
export class MeApi extends ZUMEOGetApi<MyInfo> {
  constructor(accessToken: AccessToken, configuration: ClientConfiguration, tracker: ApiTracker) {
    super(accessToken, configuration, tracker);
  }

  protected get path(): string {
    return '/user/me';
  }

  parseResult(response: ResponseData): MyInfo {
    return MyInfo.fromJson(response.json, 'answer');
  }
}
