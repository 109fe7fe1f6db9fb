import type { BarcodeCapture } from './barcode-scanner';

/** How long a capture with the same values stays unreported. */
export const sameCaptureTimeoutMs = 1000;

/**
 * Passes a capture on unless it holds the same values as the last one passed on less than
 * `timeoutMs` before (a ticket held in front of the camera is reported once a second).
 */
export class CaptureThrottle {
  #lastKey: string | undefined;
  #lastAt = Number.NEGATIVE_INFINITY;

  readonly #timeoutMs: number;

  constructor(timeoutMs = sameCaptureTimeoutMs) {
    this.#timeoutMs = timeoutMs;
  }

  accept(capture: BarcodeCapture, now: number): boolean {
    const key = JSON.stringify(capture.barcodes.map((b) => [b.format, b.displayValue ?? null]));
    if (key === this.#lastKey && now - this.#lastAt < this.#timeoutMs) return false;
    this.#lastKey = key;
    this.#lastAt = now;
    return true;
  }

  reset(): void {
    this.#lastKey = undefined;
    this.#lastAt = Number.NEGATIVE_INFINITY;
  }
}
