import { EnumMember } from '../json/enum-member';

/** Why the service rejected an attendee's sign actions. */
export class SignError extends EnumMember {
  static readonly attendeeNotFound = new SignError('attendeeNotFound', 0);
  static readonly duplicatedSignIn = new SignError('duplicatedSignIn', 1);
  static readonly duplicatedSignOut = new SignError('duplicatedSignOut', 2);
  static readonly unknown = new SignError('unknown', 3);

  static readonly values: readonly SignError[] = [
    SignError.attendeeNotFound,
    SignError.duplicatedSignIn,
    SignError.duplicatedSignOut,
    SignError.unknown,
  ];

  /** The service's codes: 1, 2 and 3; any other code is `unknown`. */
  static fromCode(code: number): SignError {
    switch (code) {
      case 1:
        return SignError.attendeeNotFound;
      case 2:
        return SignError.duplicatedSignIn;
      case 3:
        return SignError.duplicatedSignOut;
      default:
        return SignError.unknown;
    }
  }

  protected get typeName(): string {
    return 'SignError';
  }
}

/** One rejected attendee of a sign upload. */
export class SignErrorMessage {
  constructor(
    readonly attendeeId: number,
    readonly error: SignError,
    readonly message: string,
  ) {}
}

/** The answer of a sign upload: the rejected attendees, in the answer's order. */
export class SignAttendanceBookApiResponse {
  readonly messages: readonly SignErrorMessage[];

  constructor(messages: readonly SignErrorMessage[]) {
    this.messages = Object.freeze([...messages]);
  }
}
