/*
 * Checks how scanned ticket texts are taken apart and verified, using codes made by the sandbox
 * package, so that both sides must agree on keys, signed message and step length. Texts pass
 * through decodeQrcode and then isQrcodeHashValid, mostly against two shared events, one taking
 * plain codes and one taking signed codes. The lookup instant is fixed and codes are issued a
 * whole number of steps away from it, so no result depends on the clock.
 */
import type { Event, EventFields } from '@zumeo/api-client';
import { staticTicketCode, timeBasedTicketCode, timeBasedTicketCodeSettings } from '@zumeo/sandbox';
import { DateTime } from '@zumeo/toolkit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { event as checkEvent } from '../../testing';
import { DecodedQrcode, decodeQrcode } from './decode-qrcode';
import {
  QrcodeKeyMissingError,
  constantTimeEquals,
  isDynamicQrcodeHashValid,
  isQrcodeHashValid,
  isStaticQrcodeHashValid,
} from './qrcode-hash';
import { QRCodeType } from './qrcode-type';
import {
  defaultTicketCodeSeparator,
  defaultTicketCodeStepSeconds,
  parseStepSeconds,
  ticketCodeSettingsFromEnvironment,
} from './ticket-code-settings';

const masterKey = 'master-key-of-event-7';
const preSharedKey = 'pre-shared-key-of-event-7';

/**
 * The overrides are spread last, so a field given as undefined still replaces the default key;
 * that is how the tests below get events without keys.
 */
const event = (fields: Partial<EventFields> = {}): Event =>
  checkEvent(7, { qrcodeVersion: 1, masterKey, preSharedKey, ...fields });

const plainEvent = event({ qrcodeVersion: 0, masterKey: undefined, preSharedKey: undefined });
const signedEvent = event();

/** The lookup instant of these tests, in the middle of a time step. */
const scannedAt = DateTime.fromMillisecondsSinceEpoch(1_714_550_415_000);
/**
 * 30000 ms. The lookup instant gives 1714550415 / 30 = 57151680.5, so it lies in step 57151680, 15
 * seconds from either boundary, and moving by whole steps keeps that distance.
 */
const stepMs = defaultTicketCodeStepSeconds * 1000;
/** A code issued by the stand-in `steps` time steps away from the lookup instant. */
const timeBased = (steps: number, code = 'ABC123') =>
  timeBasedTicketCode(code, preSharedKey, scannedAt.millisecondsSinceEpoch + steps * stepMs);

describe('ticket-code settings', () => {
  // Stubbed variables would otherwise stay in place for the tests that follow.
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it('share their default with the stand-in service', () => {
    expect({ stepSeconds: defaultTicketCodeStepSeconds, separator: defaultTicketCodeSeparator }).toEqual({
      stepSeconds: timeBasedTicketCodeSettings.stepSeconds,
      separator: timeBasedTicketCodeSettings.separator,
    });
  });

  it('take the step length from the build environment', () => {
    // The function is called afresh because the exported `ticketCodeSettings` is computed once,
    // when its module loads, and would not see this stub. The spaces around 60 are trimmed before
    // parsing; a blank value counts as not set.
    vi.stubEnv('VITE_ZUMEO_TICKET_CODE_STEP_SECONDS', ' 60 ');
    expect(ticketCodeSettingsFromEnvironment()).toEqual({ stepSeconds: 60, separator: ':' });
    vi.stubEnv('VITE_ZUMEO_TICKET_CODE_STEP_SECONDS', '');
    expect(ticketCodeSettingsFromEnvironment()).toEqual({ stepSeconds: 30, separator: ':' });
  });

  // '0' passes the digits-only pattern and is turned down by the check for more than 0; '-5',
  // '1.5' and 'thirty' fail the pattern itself.
  it.each([
    [undefined, 30],
    ['60', 60],
    ['0', 30],
    ['-5', 30],
    ['1.5', 30],
    ['thirty', 30],
  ])('reads the step length %s as %d seconds', (text, seconds) => {
    expect(parseStepSeconds(text)).toBe(seconds);
  });
});

describe('decodeQrcode', () => {
  const hash = '0123456789abcdef0123456789abcdef';
  // The number of pieces decides first: one is a raw code, four are read as a signed code, and any
  // other number is unknown without a hash, so a fifth piece discards the hash. An unreadable
  // version becomes -1 but leaves the kind alone, so 'v1' with kind s is still static. A lone dash
  // gives two pieces and an undefined hash, while three dashes give four pieces and an empty hash.
  it.each<[string, string, DecodedQrcode]>([
    ['plain code', 'ABC123', new DecodedQrcode('ABC123', QRCodeType.raw, 0, undefined)],
    ['empty text', '', new DecodedQrcode('', QRCodeType.raw, 0, undefined)],
    ['static', `ABC-1-s-${hash}`, new DecodedQrcode('ABC', QRCodeType.static, 1, hash)],
    ['time-based', `ABC-1-t-${hash}`, new DecodedQrcode('ABC', QRCodeType.dynamic, 1, hash)],
    ['newer version', `ABC-2-s-${hash}`, new DecodedQrcode('ABC', QRCodeType.static, 2, hash)],
    ['upper-case kind S', `ABC-1-S-${hash}`, new DecodedQrcode('ABC', QRCodeType.unknown, 1, hash)],
    ['upper-case kind T', `ABC-1-T-${hash}`, new DecodedQrcode('ABC', QRCodeType.unknown, 1, hash)],
    ['other kind', `ABC-1-x-${hash}`, new DecodedQrcode('ABC', QRCodeType.unknown, 1, hash)],
    ['version not a number', `ABC-v1-s-${hash}`, new DecodedQrcode('ABC', QRCodeType.static, -1, hash)],
    ['version with a sign', `ABC-+1-s-${hash}`, new DecodedQrcode('ABC', QRCodeType.static, -1, hash)],
    ['version with white space', `ABC- 1-s-${hash}`, new DecodedQrcode('ABC', QRCodeType.static, -1, hash)],
    ['hexadecimal version', `ABC-0x1-s-${hash}`, new DecodedQrcode('ABC', QRCodeType.static, -1, hash)],
    ['empty hash', 'ABC-1-s-', new DecodedQrcode('ABC', QRCodeType.static, 1, '')],
    ['code with one dash', 'AB-12', new DecodedQrcode('AB', QRCodeType.unknown, 12, undefined)],
    ['code with one dash, no number', 'AB-CD', new DecodedQrcode('AB', QRCodeType.unknown, -1, undefined)],
    ['three parts', 'ABC-1-s', new DecodedQrcode('ABC', QRCodeType.unknown, 1, undefined)],
    ['five parts', `ABC-1-s-${hash}-x`, new DecodedQrcode('ABC', QRCodeType.unknown, 1, undefined)],
    ['a lone dash', '-', new DecodedQrcode('', QRCodeType.unknown, -1, undefined)],
    ['only dashes', '---', new DecodedQrcode('', QRCodeType.unknown, -1, '')],
    ['leading dash', `-1-s-${hash}`, new DecodedQrcode('', QRCodeType.static, 1, hash)],
  ])('%s', (_name, text, decoded) => {
    expect(decodeQrcode(text)).toEqual(decoded);
  });

  it('prints the kind as the scan container names it', () => {
    // String calls toString, whose text has the leading underscore; the comparison also fixes the
    // order of `values`.
    expect(QRCodeType.values.map(String)).toEqual([
      '_QRCodeType.raw',
      '_QRCodeType.unknown',
      '_QRCodeType.static',
      '_QRCodeType.dynamic',
    ]);
  });
});

describe('isQrcodeHashValid with codes issued by the stand-in service', () => {
  const staticCode = staticTicketCode('ABC123', masterKey);
  // The version 2 row is accepted because neither the signed message nor the check uses the
  // version. In the upper-case row the kind is put back to s and the code has no lower-case
  // letters, so only the hash differs. An extra dash makes five pieces, hence an unknown kind.
  // Time-based codes pass for steps 57151679 to 57151681 and fail for 57151678 and 57151682.
  it.each<[string, string, Event, boolean]>([
    ['plain code, plain event', 'ABC123', plainEvent, true],
    ['plain code, signed event', 'ABC123', signedEvent, false],
    ['empty text, plain event', '', plainEvent, true],
    ['empty text, signed event', '', signedEvent, false],
    ['static code, signed event', staticCode, signedEvent, true],
    ['static code, plain event (HMAC right)', staticCode, plainEvent, false],
    [
      'hash of another ticket code',
      staticTicketCode('ABC124', masterKey).replace('ABC124', 'ABC123'),
      signedEvent,
      false,
    ],
    ['static code under another key', staticTicketCode('ABC123', 'other'), signedEvent, false],
    [
      'static code with the hash in upper case',
      staticCode.toUpperCase().replace('-S-', '-s-'),
      signedEvent,
      false,
    ],
    ['static code signed as time-based', staticCode.replace('-s-', '-t-'), signedEvent, false],
    ['static code with kind S', staticCode.replace('-s-', '-S-'), signedEvent, false],
    ['static code with a version 2 part', staticCode.replace('-1-', '-2-'), signedEvent, true],
    ['static code cut after the kind', 'ABC123-1-s-', signedEvent, false],
    ['static code with an extra dash', `${staticCode}-`, signedEvent, false],
    ['time-based, same step', timeBased(0), signedEvent, true],
    ['time-based, step before', timeBased(-1), signedEvent, true],
    ['time-based, step after', timeBased(1), signedEvent, true],
    ['time-based, two steps before', timeBased(-2), signedEvent, false],
    ['time-based, two steps after', timeBased(2), signedEvent, false],
    ['time-based, plain event', timeBased(0), plainEvent, false],
    ['time-based hash with kind s', timeBased(0).replace('-t-', '-s-'), signedEvent, false],
    [
      'time-based hash of another ticket code',
      timeBased(0, 'ABC124').replace('ABC124', 'ABC123'),
      signedEvent,
      false,
    ],
  ])('%s: %s', (_name, text, evt, expected) => {
    expect(isQrcodeHashValid(decodeQrcode(text), evt, scannedAt)).toBe(expected);
  });

  it('keeps accepting a time-based code at the instant of its scan, whatever the clock says later', () => {
    const code = decodeQrcode(timeBased(0));
    const later = DateTime.fromMillisecondsSinceEpoch(scannedAt.millisecondsSinceEpoch + 10 * stepMs);
    // Ten steps later, steps 57151689 to 57151691 are tried and the code's 57151680 is not among
    // them. Callers that check late must therefore pass the instant of the scan.
    expect(isQrcodeHashValid(code, signedEvent, later)).toBe(false);
    expect(isQrcodeHashValid(code, signedEvent, scannedAt)).toBe(true);
  });

  it('takes the step boundaries from the settings', () => {
    const start = Math.floor(scannedAt.millisecondsSinceEpoch / stepMs) * stepMs;
    const atStepStart = DateTime.fromMillisecondsSinceEpoch(start);
    // Issued in step 57151678. At the start of step 57151680 the window begins at 57151679, so the
    // code is refused; one millisecond earlier the window begins at 57151678 and it passes.
    const code = decodeQrcode(timeBasedTicketCode('ABC123', preSharedKey, start - 2 * stepMs));
    expect(isQrcodeHashValid(code, signedEvent, atStepStart)).toBe(false);
    expect(isQrcodeHashValid(code, signedEvent, DateTime.fromMillisecondsSinceEpoch(start - 1))).toBe(true);

    // With 300-second steps the lookup falls in step 5715168 and the code, issued 120 seconds
    // before that step starts, in its neighbour 5715167. The default settings try counters around
    // 57151680, so the same hash matches none.
    const long = { stepSeconds: 300, separator: ':' };
    const issued = timeBasedTicketCode('ABC123', preSharedKey, start - 4 * stepMs, long);
    expect(isQrcodeHashValid(decodeQrcode(issued), signedEvent, scannedAt, long)).toBe(true);
    expect(isQrcodeHashValid(decodeQrcode(issued), signedEvent, scannedAt)).toBe(false);
  });

  it('refuses an unknown kind on a signed event without looking for keys', () => {
    const keyless = event({ masterKey: undefined, preSharedKey: undefined });
    // Both texts give false before the key lookup, which would throw for this event.
    expect(isQrcodeHashValid(decodeQrcode('ABC-1-x-abc'), keyless, scannedAt)).toBe(false);
    expect(isQrcodeHashValid(decodeQrcode('ABC-1-s-'), keyless, scannedAt)).toBe(false);
  });

  it('cannot verify a signed code when the event lacks the key its kind needs', () => {
    const noMasterKey = event({ masterKey: undefined });
    const noPreSharedKey = event({ preSharedKey: undefined });
    const staticDecoded = decodeQrcode(staticCode);
    const dynamicDecoded = decodeQrcode(timeBased(0));
    expect(() => isQrcodeHashValid(staticDecoded, noMasterKey, scannedAt)).toThrow(QrcodeKeyMissingError);
    expect(() => isQrcodeHashValid(dynamicDecoded, noPreSharedKey, scannedAt)).toThrow(QrcodeKeyMissingError);
    expect(isQrcodeHashValid(dynamicDecoded, noMasterKey, scannedAt)).toBe(true);
    expect(isQrcodeHashValid(staticDecoded, noPreSharedKey, scannedAt)).toBe(true);
  });

  it('takes an empty key for none, even for a code signed with the empty key', () => {
    const emptyKeys = event({ masterKey: '', preSharedKey: '' });
    const staticUnderEmpty = decodeQrcode(staticTicketCode('ABC123', ''));
    const timeBasedUnderEmpty = decodeQrcode(
      timeBasedTicketCode('ABC123', '', scannedAt.millisecondsSinceEpoch),
    );
    // A throw is expected, not false, because the key test comes before any HMAC is computed.
    expect(() => isQrcodeHashValid(staticUnderEmpty, emptyKeys, scannedAt)).toThrow(QrcodeKeyMissingError);
    expect(() => isQrcodeHashValid(timeBasedUnderEmpty, emptyKeys, scannedAt)).toThrow(QrcodeKeyMissingError);
  });

  it('never puts a key into the error text', () => {
    try {
      isQrcodeHashValid(decodeQrcode(staticCode), event({ masterKey: undefined }), scannedAt);
    } catch (error) {
      expect(String(error)).not.toContain(preSharedKey);
      return;
    }
    // Reached only when nothing was thrown. It stands after the catch, since inside the try its
    // own failure would be caught there.
    expect.unreachable();
  });
});

describe('hash checks', () => {
  it('verify the message of the code alone, not the whole scanned text', () => {
    const staticHash = decodeQrcode(staticTicketCode('ABC123', masterKey)).hash!;
    expect(isStaticQrcodeHashValid(staticHash, masterKey, 'ABC123')).toBe(true);
    // Signing the whole text gives a different HMAC, so callers must pass the decoded `code`, not
    // the scanned string.
    expect(isStaticQrcodeHashValid(staticHash, masterKey, `ABC123-1-s-${staticHash}`)).toBe(false);
    const dynamicHash = decodeQrcode(timeBased(0)).hash!;
    expect(isDynamicQrcodeHashValid(scannedAt, dynamicHash, preSharedKey, 'ABC123')).toBe(true);
    expect(isDynamicQrcodeHashValid(scannedAt, dynamicHash, masterKey, 'ABC123')).toBe(false);
  });

  it('sign UTF-8 bytes of codes and keys', () => {
    // Only 'Tïckét' is used, since the decoder would split a code at its dash. Its accents and the
    // key's characters lie outside ASCII, so a different encoding on one side would change the
    // hash.
    const code = 'Tïckét-號碼'.split('-')[0]!;
    const hash = decodeQrcode(staticTicketCode(code, '鑰匙')).hash!;
    expect(isStaticQrcodeHashValid(hash, '鑰匙', code)).toBe(true);
  });

  // For 'abc' and 'abd' the last characters give 99 ^ 100 = 7, which is not 0. For 'abc' and 'ab'
  // the lengths already give 3 ^ 2 = 1, and the missing third character is compared as 0.
  it.each([
    ['abc', 'abc', true],
    ['abc', 'abd', false],
    ['abc', 'ab', false],
    ['ab', 'abc', false],
    ['', '', true],
    ['', 'a', false],
  ])('constantTimeEquals(%j, %j) is %s', (a, b, expected) => {
    expect(constantTimeEquals(a, b)).toBe(expected);
  });
});
