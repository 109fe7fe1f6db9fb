import { Value } from '@zumeo/toolkit';
import { QRCodeType } from './qrcode-type';

/** A scanned ticket code taken apart: "<code>" or "<code>-<version>-<kind>-<hash>". */
export class DecodedQrcode extends Value {
  constructor(
    /** The ticket code proper, matched against the attendees' `qrcode`. */
    readonly code: string,
    readonly kind: QRCodeType,
    /** The code format's version; -1 when the version part is not a number. */
    readonly version: number,
    /** The HMAC part of a signed code, as scanned. */
    readonly hash: string | undefined,
  ) {
    super();
  }

  protected get typeName() {
    return 'DecodedQrcode';
  }

  protected get fields() {
    return { code: this.code, kind: this.kind, version: this.version, hash: this.hash };
  }
}

/** Plain decimal digits only: a sign, white space or a radix prefix make the version unreadable (-1). */
function parseVersion(part: string | undefined): number {
  if (part === undefined || !/^[0-9]+$/.test(part)) return -1;
  return Number(part);
}

function typeOf(kind: string): QRCodeType {
  if (kind === 's') return QRCodeType.static;
  if (kind === 't') return QRCodeType.dynamic;
  return QRCodeType.unknown;
}

/** Takes a scanned text apart at every "-" (empty pieces count). Never fails. */
export function decodeQrcode(text: string): DecodedQrcode {
  const parts = text.split('-');
  if (parts.length === 1) return new DecodedQrcode(text, QRCodeType.raw, 0, undefined);
  const code = parts[0]!;
  const version = parseVersion(parts[1]);
  if (parts.length === 4) return new DecodedQrcode(code, typeOf(parts[2]!), version, parts[3]);
  return new DecodedQrcode(code, QRCodeType.unknown, version, undefined);
}
