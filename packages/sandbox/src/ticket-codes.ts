// Signed ticket codes as printed on tickets: "<code>-<version>-<kind>-<hmac>", kind "s" (static) or "t" (time-based).
import { hmac } from '@noble/hashes/hmac.js';
import { md5 } from '@noble/hashes/legacy.js';
import {
  timeBasedMessage,
  timeBasedTicketCodeSettings,
  timeStepCounter,
  type TimeBasedTicketCodeSettings,
} from './ticket-code-settings';

/**
 * Only the static and time kinds have a signing function below.
 */
export type TicketCodeKind = 'plain' | 'static' | 'time';

export const signedTicketCodeVersion = 1;

const encoder = new TextEncoder();

/**
 * Key and message are both hashed as UTF-8 bytes.
 */
export function hmacMd5Hex(key: string, message: string): string {
  const digest = hmac(md5, encoder.encode(key), encoder.encode(message));
  let hex = '';
  // Padding keeps two digits for each byte, so 10 becomes "0a" and the 16-byte digest always gives
  // 32 characters.
  for (const byte of digest) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

/**
 * No time enters the message, so the same code and key always give the same result.
 */
export function staticTicketCode(code: string, masterKey: string): string {
  return `${code}-${signedTicketCodeVersion}-s-${hmacMd5Hex(masterKey, code)}`;
}

export function timeBasedTicketCode(
  code: string,
  preSharedKey: string,
  epochMs: number,
  settings: TimeBasedTicketCodeSettings = timeBasedTicketCodeSettings,
): string {
  // The same settings go to both calls, so the step length and the separator come from one source.
  const message = timeBasedMessage(code, timeStepCounter(epochMs, settings), settings);
  return `${code}-${signedTicketCodeVersion}-t-${hmacMd5Hex(preSharedKey, message)}`;
}
