/*
 * Checks the size of one line of text mostly by comparing results with each other, so few
 * expectations depend on exact glyph widths.
 */
import { describe, expect, it } from 'vitest';
import { calculateTextSize, defaultTextStyle } from './calculate-text-size';

describe('calculateTextSize (estimate without a canvas)', () => {
  it('grows with the text, counts wide characters wider, and gives one line of the default style', () => {
    const empty = calculateTextSize('');
    const short = calculateTextSize('Check');
    const long = calculateTextSize('Check in');
    // Five characters, as in 'Check': the estimate is 5 × 14 = 70 against 5 × 0.55 × 14 = 38.5.
    const chinese = calculateTextSize('簽到簽到簽');
    expect(empty.width).toBe(0);
    expect(long.width).toBeGreaterThan(short.width);
    expect(chinese.width).toBeGreaterThan(short.width);
    expect(short.height).toBeCloseTo(defaultTextStyle.fontSize * defaultTextStyle.lineHeight);
    expect(calculateTextSize('Check', { fontSize: 28 }).width).toBeCloseTo(short.width * 2);
    expect(calculateTextSize('Check')).toEqual(short);
  });
});
