/** How ID numbers are used at the door. */
export class KYCMode {
  /** ID numbers play no part. */
  static readonly none = new KYCMode('none');
  /** An ID number can be scanned and bound to the attendee found by ticket code. */
  static readonly bind = new KYCMode('bind');
  /** As `bind`, and attendees can also be found by ID number. */
  static readonly fully = new KYCMode('fully');

  static readonly values: readonly KYCMode[] = [KYCMode.none, KYCMode.bind, KYCMode.fully];

  private constructor(readonly name: 'none' | 'bind' | 'fully') {}

  toString(): string {
    return `KYCMode.${this.name}`;
  }
}
