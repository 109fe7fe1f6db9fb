/*
 * Models two closed unions, the sync state of a record and the reason inside a rejected state, as
 * abstract classes with one subclass per case. Writing goes through each subclass's `toJson`,
 * which tags the object with "runtimeType"; reading goes through the static `fromJson`, which
 * picks the subclass by that tag. A rejected state nests its reason, so both directions recurse
 * one level from state to rejection. The case arrays tie the tags accepted at run time to the
 * types checked at compile time.
 */
import { Value } from '@zumeo/toolkit';
import { isJsonObject, readUnionType, type JsonObject } from './json-conversion-error';

/**
 * `as const` keeps the literal names, so this one list feeds both the check in `fromJson` and the
 * type below. A new case needs an entry here, a subclass and a branch in `fromJson`.
 */
const rejectionCases = ['duplicated', 'attendeeNotFound', 'unknown'] as const;
type SignSyncRejectionCase = (typeof rejectionCases)[number];

/** Why the service refused a sign record. */
export abstract class SignSyncRejection extends Value {
  /** The case name written under "runtimeType"; no part of equality or the text form. */
  abstract readonly runtimeType: SignSyncRejectionCase;

  static duplicated(): SignDuplicatedRejection {
    return new SignDuplicatedRejection();
  }

  static attendeeNotFound(): SignAttendeeNotFoundRejection {
    return new SignAttendeeNotFoundRejection();
  }

  /**
   * `message` is kept verbatim and takes part in equality, so two unknown rejections are equal
   * only with identical messages.
   */
  static unknown(message: string): SignUnknownRejection {
    return new SignUnknownRejection(message);
  }

  /**
   * Members other than the ones a case needs are ignored. A tag outside `rejectionCases` fails in
   * `readUnionType` before any branch runs.
   */
  static fromJson(json: JsonObject): SignSyncRejection {
    // There is no default branch: the cases cover the whole union, so under strict null checks a
    // name added to the list without a branch becomes a compile error.
    switch (readUnionType(json, 'SignSyncRejection', rejectionCases)) {
      case 'duplicated':
        return new SignDuplicatedRejection();
      case 'attendeeNotFound':
        return new SignAttendeeNotFoundRejection();
      case 'unknown': {
        const message = json['message'];
        // Stored JSON is untyped, so a missing or numeric message, such as 5, is stopped here
        // instead of ending up in a field declared as string.
        if (typeof message !== 'string')
          throw new TypeError('SignSyncRejection.unknown: "message" is not a string');
        return new SignUnknownRejection(message);
      }
    }
  }

  abstract toJson(): Record<string, unknown>;
}

export class SignDuplicatedRejection extends SignSyncRejection {
  readonly runtimeType = 'duplicated';
  protected get typeName() {
    return 'SignSyncRejection.duplicated';
  }
  protected get fields() {
    // No fields: instances of this case do not differ from each other, and the text form ends in
    // empty parentheses.
    return {};
  }
  toJson() {
    return { runtimeType: this.runtimeType };
  }
}

export class SignAttendeeNotFoundRejection extends SignSyncRejection {
  readonly runtimeType = 'attendeeNotFound';
  protected get typeName() {
    return 'SignSyncRejection.attendeeNotFound';
  }
  protected get fields() {
    return {};
  }
  toJson() {
    return { runtimeType: this.runtimeType };
  }
}

export class SignUnknownRejection extends SignSyncRejection {
  /**
   * `readonly` with an initializer gives the literal type 'unknown' rather than string, as the
   * abstract declaration requires.
   */
  readonly runtimeType = 'unknown';
  constructor(readonly message: string) {
    super();
  }
  protected get typeName() {
    return 'SignSyncRejection.unknown';
  }
  protected get fields() {
    return { message: this.message };
  }
  toJson() {
    // The key order is part of the stored text: "message" first, then "runtimeType".
    return { message: this.message, runtimeType: this.runtimeType };
  }
}

const stateCases = ['waitForSync', 'cancelled', 'synced', 'rejected'] as const;
type SignSyncStateCase = (typeof stateCases)[number];

/** Where a sign record stands on its way to the service. */
export abstract class SignSyncState extends Value {
  /** The case name written under "runtimeType"; no part of equality or the text form. */
  abstract readonly runtimeType: SignSyncStateCase;

  static waitForSync(): SignWaitForSyncState {
    return new SignWaitForSyncState();
  }

  static cancelled(): SignCancelledState {
    return new SignCancelledState();
  }

  static synced(): SignSyncedState {
    return new SignSyncedState();
  }

  static rejected(reason: SignSyncRejection): SignRejectedState {
    return new SignRejectedState(reason);
  }

  /**
   * Traced for `{"reason":{"runtimeType":"duplicated"},"runtimeType":"rejected"}`: the outer tag
   * selects the rejected branch, `reason` passes the object check, and
   * `SignSyncRejection.fromJson` turns it into a `SignDuplicatedRejection`.
   */
  static fromJson(json: JsonObject): SignSyncState {
    switch (readUnionType(json, 'SignSyncState', stateCases)) {
      case 'waitForSync':
        return new SignWaitForSyncState();
      case 'cancelled':
        return new SignCancelledState();
      case 'synced':
        return new SignSyncedState();
      case 'rejected': {
        const reason = json['reason'];
        // Must come before the nested call, which expects an object; a reason that is absent or a
        // plain string such as "duplicated" ends here with a TypeError.
        if (!isJsonObject(reason)) throw new TypeError('SignSyncState.rejected: "reason" is not an object');
        return new SignRejectedState(SignSyncRejection.fromJson(reason));
      }
    }
  }

  abstract toJson(): Record<string, unknown>;
}

export class SignWaitForSyncState extends SignSyncState {
  readonly runtimeType = 'waitForSync';
  protected get typeName() {
    return 'SignSyncState.waitForSync';
  }
  protected get fields() {
    return {};
  }
  toJson() {
    return { runtimeType: this.runtimeType };
  }
}

export class SignCancelledState extends SignSyncState {
  readonly runtimeType = 'cancelled';
  protected get typeName() {
    return 'SignSyncState.cancelled';
  }
  protected get fields() {
    return {};
  }
  toJson() {
    return { runtimeType: this.runtimeType };
  }
}

export class SignSyncedState extends SignSyncState {
  readonly runtimeType = 'synced';
  protected get typeName() {
    return 'SignSyncState.synced';
  }
  protected get fields() {
    return {};
  }
  toJson() {
    return { runtimeType: this.runtimeType };
  }
}

export class SignRejectedState extends SignSyncState {
  readonly runtimeType = 'rejected';
  constructor(readonly reason: SignSyncRejection) {
    super();
  }
  protected get typeName() {
    return 'SignSyncState.rejected';
  }
  protected get fields() {
    // The reason is itself a `Value`, so two rejected states are equal when their reasons are.
    return { reason: this.reason };
  }
  toJson() {
    // Calls the reason's own `toJson`, so the result is plain nested data, with "reason" ahead of
    // the tag.
    return { reason: this.reason.toJson(), runtimeType: this.runtimeType };
  }
}
