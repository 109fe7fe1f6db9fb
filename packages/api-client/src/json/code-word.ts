import { hashAll, hashString } from '@zumeo/toolkit';

/**
 * Base of the service's code-word unions: read from and written as the bare wire text; any text that matches
 * no case becomes the case `unknown`, which keeps the text as received in `value`.
 */
export abstract class CodeWord<C extends string> {
  protected constructor(
    /** The case's name, such as "soldOut" or "unknown". */
    readonly caseName: C | 'unknown',
    /** The wire text; for `unknown`, the text as received. */
    readonly name: string,
  ) {}

  protected abstract get unionName(): string;

  /** The received text of the `unknown` case; undefined for the known cases. */
  get value(): string | undefined {
    return this.caseName === 'unknown' ? this.name : undefined;
  }

  get isUnknown(): boolean {
    return this.caseName === 'unknown';
  }

  toJson(): string {
    return this.name;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CodeWord &&
      Object.getPrototypeOf(other) === Object.getPrototypeOf(this) &&
      other.caseName === this.caseName &&
      other.name === this.name
    );
  }

  hashCode(): number {
    return hashAll(hashString(this.unionName), hashString(this.caseName), hashString(this.name));
  }

  toString(): string {
    return this.caseName === 'unknown'
      ? `${this.unionName}.unknown(value: ${this.name})`
      : `${this.unionName}.${this.caseName}()`;
  }
}

/** Finds the case whose wire text is `text`, in the order given. */
export function findCodeWord<W extends CodeWord<string>>(cases: readonly W[], text: string): W | undefined {
  return cases.find((word) => word.name === text);
}
