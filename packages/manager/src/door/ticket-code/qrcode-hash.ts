// Verification of signed ticket codes: HMAC-MD5 in lower-case hexadecimal, compared in constant time.
import type { Event } from '@zumeo/api-client';
import type { DateTime } from '@zumeo/toolkit';
import { hmac } from '@noble/hashes/hmac.js';
import { md5 } from '@noble/hashes/legacy.js';
import type { DecodedQrcode } from './decode-qrcode';
import { QRCodeType } from './qrcode-type';
import { ticketCodeSettings, type TicketCodeSettings } from './ticket-code-settings';

const encoder = new TextEncoder();

function hmacMd5Hex(key: string, message: string): string {
  const digest = hmac(md5, encoder.encode(key), encoder.encode(message));
  let hex = '';
  for (const byte of digest) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

/** Equality of two texts whose running time does not depend on where they differ. */
export function constantTimeEquals(a: string, b: string): boolean {
  let difference = a.length ^ b.length;
  const length = Math.max(a.length, b.length);
  for (let i = 0; i < length; i++) {
    // Beyond the shorter text the comparison goes on against 0; the length difference already counts.
    difference |= (a.charCodeAt(i) | 0) ^ (b.charCodeAt(i) | 0);
  }
  return difference === 0;
}

/** True when `hash` is the static HMAC of `code` under the event's master key. */
export function isStaticQrcodeHashValid(hash: string, masterKey: string, code: string): boolean {
  return constantTimeEquals(hmacMd5Hex(masterKey, code), hash);
}

/** The time-step counter of an instant: whole steps since the Unix epoch. */
export function qrcodeTimeStep(instant: DateTime, settings: TicketCodeSettings = ticketCodeSettings): number {
  return Math.floor(instant.millisecondsSinceEpoch / 1000 / settings.stepSeconds);
}

/**
 * True when `hash` is the time-based HMAC of `code` for the instant's time step or one of its two
 * neighbours. All three are always compared, so the time taken does not tell which step matched.
 */
export function isDynamicQrcodeHashValid(
  instant: DateTime,
  hash: string,
  preSharedKey: string,
  code: string,
  settings: TicketCodeSettings = ticketCodeSettings,
): boolean {
  const step = qrcodeTimeStep(instant, settings);
  let valid = false;
  for (const counter of [step - 1, step, step + 1]) {
    const expected = hmacMd5Hex(preSharedKey, `${code}${settings.separator}${counter}`);
    if (constantTimeEquals(expected, hash)) valid = true;
  }
  return valid;
}

/** The event asks for a signed code of a kind whose key it does not have (an empty key is none). */
export class QrcodeKeyMissingError extends Error {
  constructor(
    readonly eventId: number,
    readonly type: QRCodeType,
  ) {
    super(`Event ${eventId} has no key to verify a ${type.name} ticket code`);
    this.name = 'QrcodeKeyMissingError';
  }
}

/**
 * Whether a decoded ticket code is authentic for the attendee's event at the lookup instant. An event
 * with `qrcodeVersion` 0 takes plain codes only; any other takes signed codes only. Throws
 * `QrcodeKeyMissingError` when the event lacks the key the code's kind needs; an empty key counts as
 * none, so no code is ever verified against an empty key.
 */
export function isQrcodeHashValid(
  qrcode: DecodedQrcode,
  event: Event,
  instant: DateTime,
  settings: TicketCodeSettings = ticketCodeSettings,
): boolean {
  if (event.qrcodeVersion === 0) return qrcode.kind === QRCodeType.raw;
  if (qrcode.kind === QRCodeType.unknown) return false;
  const hash = qrcode.hash;
  if (hash === undefined || hash === '') return false;
  if (qrcode.kind === QRCodeType.static) {
    if (!event.masterKey) throw new QrcodeKeyMissingError(event.id, qrcode.kind);
    return isStaticQrcodeHashValid(hash, event.masterKey, qrcode.code);
  }
  if (qrcode.kind === QRCodeType.dynamic) {
    if (!event.preSharedKey) throw new QrcodeKeyMissingError(event.id, qrcode.kind);
    return isDynamicQrcodeHashValid(instant, hash, event.preSharedKey, qrcode.code, settings);
  }
  return false;
}
