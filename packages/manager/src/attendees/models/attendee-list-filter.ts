import { Value } from '@zumeo/toolkit';

export interface AttendeeListFilterFields {
  readonly keyword?: string;
  readonly signedIn?: boolean | undefined;
  readonly duplicated?: boolean | undefined;
}

/** Which attendees a list section shows: a keyword and optional signed-in and duplicated flags. */
export class AttendeeListFilter extends Value {
  /** Matched against the stored search text when not empty. */
  readonly keyword: string;
  /** Absent: any; true: signed in in the book; false: not signed in there (never signed counts as not). */
  readonly signedIn: boolean | undefined;
  /** Absent: any; otherwise the sign state's duplicated mark must equal it. */
  readonly duplicated: boolean | undefined;

  constructor(fields: AttendeeListFilterFields = {}) {
    super();
    this.keyword = fields.keyword ?? '';
    this.signedIn = fields.signedIn;
    this.duplicated = fields.duplicated;
    Object.freeze(this);
  }

  protected get typeName(): string {
    return 'AttendeeListFilter';
  }

  protected get fields(): Readonly<Record<string, unknown>> {
    return { keyword: this.keyword, signedIn: this.signedIn, duplicated: this.duplicated };
  }
}
