/*
 * Checks the signed ticket codes at three levels: the bare HMAC against a known vector, the layout
 * of static and time-based codes, and the moments at which a time-based code changes. The later
 * cases build their expected values with hmacMd5Hex itself, so they rest on the first one being
 * right.
 */
import { describe, expect, it } from 'vitest';
import { timeBasedTicketCodeSettings, timeStepCounter } from './ticket-code-settings';
import { hmacMd5Hex, staticTicketCode, timeBasedTicketCode } from './ticket-codes';

describe('signed ticket codes', () => {
  it('computes HMAC-MD5 as lower-case hex', () => {
    // RFC 2104 test vector
    expect(hmacMd5Hex('Jefe', 'what do ya want for nothing?')).toBe('750c783e6ab0b503eaa86e310a5db738');
  });

  it('signs a static code over the ticket code alone', () => {
    expect(staticTicketCode('ABC123', 'Jefe')).toBe(`ABC123-1-s-${hmacMd5Hex('Jefe', 'ABC123')}`);
  });

  it('signs a time-based code over "code:counter" with 30-second steps', () => {
    // Pins the defaults, because the expected counter below is worked out with a literal 30,000 ms
    // step.
    expect(timeBasedTicketCodeSettings).toEqual({ stepSeconds: 30, separator: ':' });
    // Months count from 0, so 11 is December. The instant lies 15 seconds into a step, so the
    // counter has to be rounded down.
    const instant = Date.UTC(2026, 11, 21, 8, 0, 15);
    const counter = Math.floor(instant / 30_000);
    expect(timeStepCounter(instant)).toBe(counter);
    expect(timeBasedTicketCode('ABC123', 'psk', instant)).toBe(
      `ABC123-1-t-${hmacMd5Hex('psk', `ABC123:${counter}`)}`,
    );
  });

  it('changes the time-based code at step boundaries only', () => {
    // An exact multiple of 30,000 ms with counter 59,000,000: 29,999 ms later the counter is the
    // same, 30,000 ms later it is 59,000,001, and 1 ms earlier it is 58,999,999.
    const stepStart = 30_000 * 59_000_000;
    const code = (ms: number) => timeBasedTicketCode('ABC123', 'psk', ms);
    expect(code(stepStart + 29_999)).toBe(code(stepStart));
    expect(code(stepStart + 30_000)).not.toBe(code(stepStart));
    expect(code(stepStart - 1)).not.toBe(code(stepStart));
    expect(timeBasedTicketCode('ABC123', 'psk', stepStart, { stepSeconds: 60, separator: ':' })).toBe(
      `ABC123-1-t-${hmacMd5Hex('psk', `ABC123:${stepStart / 60_000}`)}`,
    );
  });
});
