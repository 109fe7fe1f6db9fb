/**
 * A floating-point number in a value's JSON form. `jsonEncode` writes it in the shortest form that reads back
 * to the same double, with ".0" after a whole value (2.0, 1.234); `JSON.stringify` sees a plain number.
 */
export class JsonDouble {
  constructor(readonly value: number) {}

  toJSON(): number {
    return this.value;
  }

  valueOf(): number {
    return this.value;
  }

  toString(): string {
    return doubleText(this.value);
  }
}

export function jsonDouble(value: number): JsonDouble;
export function jsonDouble(value: number | null | undefined): JsonDouble | null;
export function jsonDouble(value: number | null | undefined): JsonDouble | null {
  return value === null || value === undefined ? null : new JsonDouble(value);
}

/** The shortest decimal text of a double, with ".0" after a whole value. */
export function doubleText(value: number): string {
  if (!Number.isFinite(value)) throw new TypeError(`A JSON number must be finite, got ${value}`);
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}
