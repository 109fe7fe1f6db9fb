import { expect } from 'vitest';
import { deepEquals } from '@zumeo/toolkit';

function isValueLike(value: unknown): boolean {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { equals?: unknown }).equals === 'function'
  );
}

/**
 * Makes `toEqual` compare value types (and `DateTime`, whose fields are private) by their own `equals`;
 * structural comparison would find any two date-times equal. Call once at the top of a test file.
 */
export function installValueEquality(): void {
  expect.addEqualityTesters([(a, b) => (isValueLike(a) || isValueLike(b) ? deepEquals(a, b) : undefined)]);
}
