/*
 * Pins the text of `priceText` for whole, zero, fractional and negative prices, and that
 * floating-point residue is kept, not rounded.
 */
import { describe, expect, it } from 'vitest';
import { priceText } from './attendee-display';

describe('priceText', () => {
  it.each([
    [500, 'TWD', '500.0 TWD'],
    [0, 'TWD', '0.0 TWD'],
    [12.5, 'USD', '12.5 USD'],
    [0.1 + 0.2, 'TWD', '0.30000000000000004 TWD'],
    [-3, 'JPY', '-3.0 JPY'],
  ])('writes %s %s as "%s"', (price, currency, text) => {
    expect(priceText(price, currency)).toBe(text);
  });
});
