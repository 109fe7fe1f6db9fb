// Value types (DateTime among them) keep their fields private, so structural `toEqual` would find any two equal:
// compare them by their own `equals` in every test.
import { expect } from 'vitest';
import { deepEquals } from '@zumeo/toolkit';

function isValueLike(value: unknown): boolean {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { equals?: unknown }).equals === 'function'
  );
}

expect.addEqualityTesters([(a, b) => (isValueLike(a) && isValueLike(b) ? deepEquals(a, b) : undefined)]);
