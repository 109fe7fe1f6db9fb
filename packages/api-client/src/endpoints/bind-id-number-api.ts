import type { ClientConfiguration } from '../config/client-configuration';
import { jsonEncode } from '../json/json-encode';
import type { AccessToken } from '../models/access-token';
import type { PostData } from '../pipeline/api';
import type { ApiTracker } from '../tracking/api-tracker';
import { ContentType } from '../tracking/content-type';
import { maskJsonTextMembers, maskRequestBody } from '../tracking/masks';
import type { RequestData } from '../tracking/request-data';
import type { ResponseData } from '../tracking/response-data';
import { ZUMEOPostApi } from './post-api';

/** Binds an ID number to an attendee's ticket code; the answer is not read. */
export class BindIdNumberApi extends ZUMEOPostApi<void> {
  constructor(
    accessToken: AccessToken,
    configuration: ClientConfiguration,
    tracker: ApiTracker,
    readonly eventId: number,
    readonly attendeeId: number,
    readonly qrcode: string,
    /** Never reported: masked in the tracked request. */
    readonly idNumber: string,
  ) {
    super(accessToken, configuration, tracker);
  }

  protected get path(): string {
    return `/hosting_events/${this.eventId}/attendees/${this.attendeeId}/bind_id_number`;
  }

  override get contentType(): ContentType {
    return ContentType.json;
  }

  override get postData(): PostData {
    return jsonEncode({ qrcode: this.qrcode, id_number: this.idNumber });
  }

  parseResult(): void {}

  /** Also hides the ID number of the body. */
  override filterSensitivityDataInRequest(request: RequestData): RequestData {
    return maskRequestBody(super.filterSensitivityDataInRequest(request), (body) =>
      maskJsonTextMembers(body, 'id_number'),
    );
  }

  /** Also hides an ID number that the answer repeats. */
  override filterSensitivityDataInResponse(response: ResponseData): ResponseData {
    const masked = super.filterSensitivityDataInResponse(response);
    return masked.copyWith({ body: maskJsonTextMembers(masked.body, 'id_number') });
  }
}
