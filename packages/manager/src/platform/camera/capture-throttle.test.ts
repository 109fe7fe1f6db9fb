/*
 * Feeds `CaptureThrottle` captures at chosen times, so the test needs no clock.
 */
import { describe, expect, it } from 'vitest';
import type { BarcodeCapture } from './barcode-scanner';
import { CaptureThrottle } from './capture-throttle';

const capture = (value: string): BarcodeCapture => ({
  barcodes: [{ format: 'qrCode', displayValue: value }],
  capturedAt: 0,
});

describe('CaptureThrottle', () => {
  it('reports the same value again only after a second, and another value at once', () => {
    const throttle = new CaptureThrottle(1000);
    const seen = (
      [
        ['A', 0],
        ['A', 500],
        ['A', 999],
        ['B', 1000],
        ['A', 1100],
        ['A', 2099],
        ['A', 2100],
      ] as const
    ).map(([value, at]) => throttle.accept(capture(value), at));
    // The wait runs from the last capture passed on: A passed at 1100 still blocks 2099, 999 ms
    // later, but not 2100.
    expect(seen).toEqual([true, false, false, true, true, false, true]);
  });
});
