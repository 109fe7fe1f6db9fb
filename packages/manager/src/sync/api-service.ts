import {
  AttendanceBookLatestApi,
  AttendanceBooksApi,
  AttendeesApi,
  BindIdNumberApi,
  HostingEventApi,
  HostingEventsApi,
  MeApi,
  SignAction,
  SignAttendanceBookApi,
  TimestampsApi,
  ZUMEOLoginApi,
  runApi,
  type AccessToken,
  type ApiTracker,
  type Attendee,
  type ClientConfiguration,
  type Event,
  type MyInfo,
  type PagedListResponse,
  type SignErrorMessage,
  type SignState,
  type SimpleAttendanceBook,
  type TimestampsApiResponse,
  type ZUMEOApiException,
} from '@zumeo/api-client';
import { DateTime, type Result } from '@zumeo/toolkit';
import { SignRecord, SignSyncState, type BindIdNumberData } from '../storage';

/** The last signed-at time sent with every upload: far enough ahead that the service never holds anything back. */
const uploadLastSignedAt = (): DateTime => DateTime.local(9999, 1, 1);

/** A sign state of the service as a synced record of this app, converted now. */
function signRecordOf(state: SignState): SignRecord {
  return new SignRecord({
    eventId: state.eventId,
    attendanceBookId: state.attendanceBookId,
    attendeeId: state.attendeeId,
    signedIn: state.signedIn,
    signedAt: state.updatedAt ?? DateTime.fromMicrosecondsSinceEpoch(0),
    deviceUid: state.deviceUid,
    deviceName: state.deviceName,
    syncState: SignSyncState.synced(),
    updatedAt: undefined,
    createdAt: DateTime.now(),
  });
}

function signActionOf(record: SignRecord): SignAction {
  return new SignAction({
    eventId: record.eventId,
    attendeeId: record.attendeeId,
    attendanceBookId: record.attendanceBookId,
    signedIn: record.signedIn,
    signedAt: record.signedAt,
  });
}

/** Arguments of `ApiService.fetchHostingEvents`. */
export interface FetchHostingEventsArguments {
  /** Only events that end after this time. */
  readonly endAtAfter?: DateTime | undefined;
  /** Only events that end before this time. */
  readonly endAtBefore?: DateTime | undefined;
  readonly page: number;
}

/** Arguments of `ApiService.fetchSignRecords`. */
export interface FetchSignRecordsArguments {
  /** Only states changed after this time; all of them when absent. */
  readonly lastSignedAt?: DateTime | undefined;
  readonly attendanceBookId: number;
  readonly eventId: number;
}

type ApiResult<T> = Promise<Result<T, ZUMEOApiException>>;

/**
 * The app's one way to the ticketing service: one method per call, each giving a `Result` of its value or
 * the `ZUMEOApiException` that ended it. Nothing throws, nothing is cached: the configuration, a tracker
 * and the access token are read from the providers at every call.
 */
export class ApiService {
  constructor(
    readonly configProvider: () => ClientConfiguration,
    readonly trackerProvider: () => ApiTracker,
    readonly accessTokenProvider: () => AccessToken | undefined | null,
  ) {}

  get #config(): ClientConfiguration {
    return this.configProvider();
  }

  get #tracker(): ApiTracker {
    return this.trackerProvider();
  }

  /** The signed-in user's token; its absence fails the call before anything is sent. */
  get #accessToken(): AccessToken {
    const token = this.accessTokenProvider();
    if (token === undefined || token === null) throw new Error('No access token: the user is signed out.');
    return token;
  }

  /** Signs in with a service account; a one-time-password challenge is not supported and fails. */
  login(username: string, password: string): ApiResult<AccessToken> {
    return runApi(async () => {
      const response = await new ZUMEOLoginApi(username, password, this.#config, this.#tracker).run();
      if (response.accessToken === undefined) {
        throw new Error(`The sign-in answer holds no access token (${response.type.toString()}).`);
      }
      return response.accessToken;
    }, 'AccessToken');
  }

  /** The profile of the user of `accessToken`, which need not be the stored token yet. */
  fetchMyInfo(accessToken: AccessToken): ApiResult<MyInfo> {
    return runApi(() => {
      const config = this.#config;
      const tracker = this.#tracker;
      return new MeApi(accessToken, config, tracker).run();
    }, 'MyInfo');
  }

  /** One page (100 events) of the hosted events, bounded by end time where a bound is given. */
  fetchHostingEvents(args: FetchHostingEventsArguments): ApiResult<PagedListResponse<Event>> {
    return runApi(() => {
      const config = this.#config;
      const tracker = this.#tracker;
      const token = this.#accessToken;
      return new HostingEventsApi(token, config, tracker, args.page, args.endAtBefore, args.endAtAfter).run();
    }, 'PagedListResponse<Event>');
  }

  fetchHostingEvent(eventId: number): ApiResult<Event> {
    return runApi(() => {
      const config = this.#config;
      const tracker = this.#tracker;
      const token = this.#accessToken;
      return new HostingEventApi(token, config, tracker, eventId).run();
    }, 'Event');
  }

  fetchSimpleAttendanceBooks(eventId: number): ApiResult<readonly SimpleAttendanceBook[]> {
    return runApi(() => {
      const config = this.#config;
      const tracker = this.#tracker;
      const token = this.#accessToken;
      return new AttendanceBooksApi(token, config, tracker, eventId).run();
    }, 'List<SimpleAttendanceBook>');
  }

  /** One page (100 attendees) of the event's attendees. */
  fetchAttendees(eventId: number, page: number): ApiResult<PagedListResponse<Attendee>> {
    return runApi(() => {
      const config = this.#config;
      const tracker = this.#tracker;
      const token = this.#accessToken;
      return new AttendeesApi(token, config, tracker, eventId, page).run();
    }, 'PagedListResponse<Attendee>');
  }

  fetchUpdateTimestamps(eventId: number): ApiResult<TimestampsApiResponse> {
    return runApi(() => {
      const config = this.#config;
      const tracker = this.#tracker;
      const token = this.#accessToken;
      return new TimestampsApi(token, config, tracker, eventId).run();
    }, 'TimestampsApiResponse');
  }

  /**
   * The latest sign states of an attendance book (changed after `lastSignedAt` when given), as synced
   * records; a state without a time is dated at the epoch.
   */
  fetchSignRecords(args: FetchSignRecordsArguments): ApiResult<SignRecord[]> {
    return runApi(async () => {
      const config = this.#config;
      const tracker = this.#tracker;
      const token = this.#accessToken;
      const api = new AttendanceBookLatestApi(
        token,
        config,
        tracker,
        args.eventId,
        args.attendanceBookId,
        args.lastSignedAt,
      );
      return (await api.run()).map(signRecordOf);
    }, 'List<SignRecord>');
  }

  /** Uploads sign-ins and sign-outs of one attendance book; gives the service's refusals, one per attendee. */
  uploadSignRecords(
    attendanceBookId: number,
    eventId: number,
    records: readonly SignRecord[],
  ): ApiResult<readonly SignErrorMessage[]> {
    return runApi(async () => {
      const config = this.#config;
      const tracker = this.#tracker;
      const token = this.#accessToken;
      const api = new SignAttendanceBookApi(
        token,
        config,
        tracker,
        eventId,
        attendanceBookId,
        records.map(signActionOf),
        uploadLastSignedAt(),
      );
      return (await api.run()).messages;
    }, 'List<SignErrorMessage>');
  }

  uploadBindIdNumber(binding: BindIdNumberData): ApiResult<void> {
    return runApi(() => {
      const config = this.#config;
      const tracker = this.#tracker;
      const token = this.#accessToken;
      return new BindIdNumberApi(
        token,
        config,
        tracker,
        binding.eventId,
        binding.attendeeId,
        binding.qrcode,
        binding.idNumber,
      ).run();
    }, 'void');
  }
}
