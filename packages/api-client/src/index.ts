// Configuration
export { ApiConfigManager, convertLocaleToAcceptLanguage } from './config/api-config-manager';
export type {
  ApiConfigManagerOptions,
  ApiLocale,
  AppIdentity,
  DeviceIdentity,
} from './config/api-config-manager';
export {
  DEVELOPMENT_CLIENT_CREDENTIAL,
  DEVELOPMENT_ENDPOINT,
  SAME_ORIGIN_ENDPOINT,
  apiBuildSettings,
} from './config/build-settings';
export {
  AppInfo,
  ClientConfiguration,
  DEFAULT_API_TIMEOUT_MS,
  DeviceInfo,
} from './config/client-configuration';
export type { ClientConfigurationFields } from './config/client-configuration';
export { ClientStatus } from './config/client-status';
export { Environment } from './config/environment';

// Failures
export { runApi } from './exceptions/run-api';
export {
  ZUMEOApiConnectivityException,
  ZUMEOApiException,
  ZUMEOApiGeneralInvalidException,
  ZUMEOApiInvalidException,
  ZUMEOApiLoginException,
  ZUMEOApiServerException,
  ZUMEOApiUnknownException,
} from './exceptions/zumeo-api-exception';

// Request pipeline
export { Api } from './pipeline/api';
export type { PostData } from './pipeline/api';
export { encodeHeaderValue } from './pipeline/header-value';
export { HttpClientException } from './pipeline/http-client';
export type { HttpRequest, HttpResponse } from './pipeline/http-client';
export { TimeoutException } from './pipeline/timeout-exception';
export { ZUMEOApi } from './pipeline/zumeo-api';

// Tracking and masking
export { ApiTracker } from './tracking/api-tracker';
export { ContentType } from './tracking/content-type';
export { HTTPMethod } from './tracking/http-method';
export { RequestData } from './tracking/request-data';
export type { RequestDataFields } from './tracking/request-data';
export { ResponseData } from './tracking/response-data';
export type { ResponseDataFields } from './tracking/response-data';

// Endpoints
export { AttendanceBookLatestApi } from './endpoints/attendance-book-latest-api';
export { AttendanceBooksApi } from './endpoints/attendance-books-api';
export { AttendeesApi } from './endpoints/attendees-api';
export { BindIdNumberApi } from './endpoints/bind-id-number-api';
export { HostingEventApi } from './endpoints/hosting-event-api';
export { HostingEventsApi } from './endpoints/hosting-events-api';
export { LoginApi, ZUMEOLoginApi } from './endpoints/login-api';
export { MeApi } from './endpoints/me-api';
export { SignAttendanceBookApi } from './endpoints/sign-attendance-book-api';
export { TimestampsApi } from './endpoints/timestamps-api';

// JSON types
export { AccessToken } from './models/access-token';
export { AttendanceBookUpdateRecord } from './models/attendance-book-update-record';
export { Attendee } from './models/attendee';
export type { AttendeeFields } from './models/attendee';
export { AttendeeFormField } from './models/attendee-form-field';
export { AttendeeState } from './models/attendee-state';
export { Event } from './models/event';
export type { EventFields } from './models/event';
export { EventFormField } from './models/event-form-field';
export { EventState } from './models/event-state';
export { LoginApiResponse, LoginApiResponseType } from './models/login-api-response';
export { MyInfo } from './models/my-info';
export type { MyInfoFields } from './models/my-info';
export { OneTimePassword } from './models/one-time-password';
export { PagedListResponse } from './models/paged-list-response';
export { PaymentMethod } from './models/payment-method';
export { SignAction } from './models/sign-action';
export type { SignActionFields } from './models/sign-action';
export { SignAttendanceBookApiResponse, SignError, SignErrorMessage } from './models/sign-error';
export { SignState } from './models/sign-state';
export type { SignStateFields } from './models/sign-state';
export { SimpleAttendanceBook } from './models/simple-attendance-book';
export type { AttendanceBook } from './models/simple-attendance-book';
export { Slot } from './models/slot';
export { SubEvent } from './models/sub-event';
export type { SubEventFields } from './models/sub-event';
export { Ticket } from './models/ticket';
export type { TicketFields } from './models/ticket';
export { TicketType } from './models/ticket-type';
export { TimestampsApiResponse } from './models/timestamps-api-response';

// JSON conventions
export {
  CodeWord,
  dateToTimestamp,
  EnumMember,
  jsonDouble,
  JsonDouble,
  jsonEncode,
  JsonTypeError,
  nullableDateToTimestamp,
  nullableTimestampToDate,
  nullOrEmptyStringToNull,
  ObjectExtension,
  stackTraceOf,
  timestampToDate,
  tryAndCatch,
} from './json';
export type { JsonObject, TryAndCatchResult } from './json';
