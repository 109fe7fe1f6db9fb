/*
 * Holds the scan screen's data as values that are replaced instead of edited.
 * ScanTicketState.initial starts from the chosen selections with empty maps, and each later state
 * comes from copyWith, which lays the changes over the current fields. The attendee lookup inside
 * it is a union of four cases told apart by runtimeType, built through the ScanTicketAttendeeState
 * factories. Their common base masks the requested ID number in the text form. Totals and the
 * sign-in rate are not stored: they are worked out from the per-event stats on each read.
 */
import type { Attendee } from '@zumeo/api-client';
import { LoadState, ProgressState, Value } from '@zumeo/toolkit';
import type { SignRecordState } from '../../storage';
import type { EventCheckSelection } from '../../storage/models/event-check-selection';
import type { EventCheckSelectionData } from '../../shared/check-in/event-check-selection-data';
import { KYCMode } from '../models/kyc-mode';
import type { ScanTicketFailure } from '../models/scan-ticket-failure';
import { maskedIdNumber } from './scan-ticket-event';

export const scanTicketLoadStates = LoadState.of<ScanTicketFailure>('ScanTicketFailure');
export const scanTicketProgressStates = ProgressState.of<ScanTicketFailure>('ScanTicketFailure');

/**
 * Common base of the lookup cases. Each subclass fixes runtimeType to one literal, which lets a
 * check on it narrow the union and also forms the type name, such as
 * ScanTicketAttendeeState.loaded.
 */
abstract class ScanTicketAttendeeStateCase extends Value {
  abstract readonly runtimeType: 'initial' | 'loading' | 'loaded' | 'failed';

  protected get typeName(): string {
    return `ScanTicketAttendeeState.${this.runtimeType}`;
  }

  protected override get textFields(): Record<string, unknown> {
    // Masking works on a copy, because fields has to keep the real number: the loaded case's
    // copyWith builds the next state from it.
    const fields: Record<string, unknown> = { ...this.fields };
    // The initial case has no such key and must not gain one here. In a lookup by ticket code the
    // key is present but undefined, so the mask function is called with undefined as well.
    if ('requestedIdNumber' in fields) {
      fields['requestedIdNumber'] = maskedIdNumber(fields['requestedIdNumber'] as string | undefined);
    }
    return fields;
  }
}

/** Nothing looked up yet. */
export class ScanTicketAttendeeInitialState extends ScanTicketAttendeeStateCase {
  readonly runtimeType = 'initial';

  protected get fields(): Readonly<Record<string, unknown>> {
    return {};
  }
}

/**
 * A lookup under way, with what was asked for. The factory's arguments are both optional:
 * loading('A1') gives requestedQrcode 'A1' and requestedIdNumber undefined.
 */
export class ScanTicketAttendeeLoadingState extends ScanTicketAttendeeStateCase {
  readonly runtimeType = 'loading';

  constructor(
    readonly requestedQrcode: string | undefined,
    readonly requestedIdNumber: string | undefined,
  ) {
    super();
  }

  protected get fields(): Readonly<Record<string, unknown>> {
    return { requestedQrcode: this.requestedQrcode, requestedIdNumber: this.requestedIdNumber };
  }
}

export interface ScanTicketAttendeeLoadedFields {
  readonly requestedQrcode: string | undefined;
  readonly requestedIdNumber: string | undefined;
  readonly attendee: Attendee;
  readonly signRecordState: SignRecordState;
  /** The sign or bind action on this attendee. */
  readonly progressState: ProgressState<ScanTicketFailure>;
}

export class ScanTicketAttendeeLoadedState
  extends ScanTicketAttendeeStateCase
  implements ScanTicketAttendeeLoadedFields
{
  readonly runtimeType = 'loaded';
  readonly requestedQrcode: string | undefined;
  readonly requestedIdNumber: string | undefined;
  readonly attendee: Attendee;
  readonly signRecordState: SignRecordState;
  readonly progressState: ProgressState<ScanTicketFailure>;

  constructor(fields: ScanTicketAttendeeLoadedFields) {
    super();
    this.requestedQrcode = fields.requestedQrcode;
    this.requestedIdNumber = fields.requestedIdNumber;
    this.attendee = fields.attendee;
    this.signRecordState = fields.signRecordState;
    this.progressState = fields.progressState;
  }

  /**
   * A key left out of changes keeps its value, while a key given as undefined overwrites it, since
   * the spread copies undefined too.
   */
  copyWith(changes: Partial<ScanTicketAttendeeLoadedFields>): ScanTicketAttendeeLoadedState {
    return new ScanTicketAttendeeLoadedState({
      ...this.fields,
      ...changes,
    } as ScanTicketAttendeeLoadedFields);
  }

  /**
   * Also the source for copyWith, so a new property must be listed here as well. The cast there
   * hides a missing key from the type checker, and the copy would silently lose the value.
   */
  protected get fields(): Readonly<Record<string, unknown>> {
    return {
      requestedQrcode: this.requestedQrcode,
      requestedIdNumber: this.requestedIdNumber,
      attendee: this.attendee,
      signRecordState: this.signRecordState,
      progressState: this.progressState,
    };
  }
}

/**
 * Keeps the request next to the failure, so it stays known which code or ID number the failed
 * lookup was for.
 */
export class ScanTicketAttendeeFailureState extends ScanTicketAttendeeStateCase {
  readonly runtimeType = 'failed';

  constructor(
    readonly failure: ScanTicketFailure,
    readonly requestedQrcode: string | undefined,
    readonly requestedIdNumber: string | undefined,
  ) {
    super();
  }

  protected get fields(): Readonly<Record<string, unknown>> {
    return {
      failure: this.failure,
      requestedQrcode: this.requestedQrcode,
      requestedIdNumber: this.requestedIdNumber,
    };
  }
}

export type ScanTicketAttendeeState =
  | ScanTicketAttendeeInitialState
  | ScanTicketAttendeeLoadingState
  | ScanTicketAttendeeLoadedState
  | ScanTicketAttendeeFailureState;

/**
 * One instance is enough for this case, as it carries no data.
 */
const initialAttendeeState = new ScanTicketAttendeeInitialState();

/**
 * Shares its name with the union type above, so one import serves both as type and as factory.
 * loaded returns the concrete class, which gives callers copyWith without narrowing first; the
 * others return the union.
 */
export const ScanTicketAttendeeState = {
  initial: (): ScanTicketAttendeeState => initialAttendeeState,
  loading: (requestedQrcode?: string, requestedIdNumber?: string): ScanTicketAttendeeState =>
    new ScanTicketAttendeeLoadingState(requestedQrcode, requestedIdNumber),
  loaded: (fields: ScanTicketAttendeeLoadedFields): ScanTicketAttendeeLoadedState =>
    new ScanTicketAttendeeLoadedState(fields),
  failed: (
    failure: ScanTicketFailure,
    requestedQrcode?: string,
    requestedIdNumber?: string,
  ): ScanTicketAttendeeState =>
    new ScanTicketAttendeeFailureState(failure, requestedQrcode, requestedIdNumber),
};

/** Per selected event: the attendees to admit and the attendees signed in. */
export class ScanTicketSelectionStats extends Value {
  /**
   * The counts come from separate queries, activated attendees and sign records, so totalSignIn
   * can be greater than totalAttendees.
   */
  constructor(
    readonly totalAttendees: number,
    readonly totalSignIn: number,
  ) {
    super();
  }

  // A pair: "(totalAttendees: 3, totalSignIn: 5)".
  protected get typeName(): string {
    return '';
  }

  protected get fields(): Readonly<Record<string, unknown>> {
    return { totalAttendees: this.totalAttendees, totalSignIn: this.totalSignIn };
  }
}

export interface ScanTicketStateFields {
  readonly selections: readonly EventCheckSelection[];
  /**
   * Both maps are keyed by event id, not by position in selections.
   */
  readonly selectionDataMap: ReadonlyMap<number, EventCheckSelectionData>;
  readonly selectionStatsMap: ReadonlyMap<number, ScanTicketSelectionStats>;
  readonly kycMode: KYCMode;
  readonly attendeeState: ScanTicketAttendeeState;
  readonly loadState: LoadState<ScanTicketFailure>;
}

/** The state of the scan screen: the resolved selections with their totals, the KYC mode and the lookup. */
export class ScanTicketState extends Value implements ScanTicketStateFields {
  readonly selections: readonly EventCheckSelection[];
  readonly selectionDataMap: ReadonlyMap<number, EventCheckSelectionData>;
  readonly selectionStatsMap: ReadonlyMap<number, ScanTicketSelectionStats>;
  readonly kycMode: KYCMode;
  readonly attendeeState: ScanTicketAttendeeState;
  readonly loadState: LoadState<ScanTicketFailure>;

  constructor(fields: ScanTicketStateFields) {
    super();
    // An already frozen list is taken as it is, so copyWith passes the same array on without
    // copying it each time. Any other list is copied before freezing, which leaves the caller's
    // array usable and keeps its later changes out of this state.
    this.selections = Object.isFrozen(fields.selections)
      ? fields.selections
      : Object.freeze([...fields.selections]);
    // The maps are kept by reference and are read-only by type alone, so whoever passes them in
    // must not change them afterwards.
    this.selectionDataMap = fields.selectionDataMap;
    this.selectionStatsMap = fields.selectionStatsMap;
    this.kycMode = fields.kycMode;
    this.attendeeState = fields.attendeeState;
    this.loadState = fields.loadState;
  }

  static initial(selections: readonly EventCheckSelection[]): ScanTicketState {
    return new ScanTicketState({
      selections,
      selectionDataMap: new Map(),
      selectionStatsMap: new Map(),
      kycMode: KYCMode.none,
      attendeeState: ScanTicketAttendeeState.initial(),
      loadState: scanTicketLoadStates.initial(),
    });
  }

  copyWith(changes: Partial<ScanTicketStateFields>): ScanTicketState {
    return new ScanTicketState({ ...this.fields, ...changes } as ScanTicketStateFields);
  }

  /**
   * Sums over the events in the stats map: with 3 and 10 attendees to admit the total is 13, and
   * with no stats yet it is 0.
   */
  get totalAttendees(): number {
    let total = 0;
    for (const stats of this.selectionStatsMap.values()) total += stats.totalAttendees;
    return total;
  }

  get totalSignIn(): number {
    let total = 0;
    for (const stats of this.selectionStatsMap.values()) total += stats.totalSignIn;
    return total;
  }

  /** Signed in over attendees to admit, within 0 to 1; 1 when there is nobody to admit. */
  get signInRate(): number {
    const attendees = this.totalAttendees;
    // Avoids 0 / 0, which would give NaN. A state fresh from initial has no stats and therefore
    // reads 1.
    if (attendees === 0) return 1;
    // With 13 to admit and 9 signed in the rate is about 0.69. With 3 to admit and 5 signed in the
    // quotient is about 1.67 and is cut to 1.
    return Math.min(1, Math.max(0, this.totalSignIn / attendees));
  }

  protected get typeName(): string {
    return 'ScanTicketState';
  }

  /**
   * The keys must match ScanTicketStateFields, because copyWith rebuilds the whole state from this
   * record.
   */
  protected get fields(): Readonly<Record<string, unknown>> {
    return {
      selections: this.selections,
      selectionDataMap: this.selectionDataMap,
      selectionStatsMap: this.selectionStatsMap,
      kycMode: this.kycMode,
      attendeeState: this.attendeeState,
      loadState: this.loadState,
    };
  }
}
