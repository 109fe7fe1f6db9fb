/** The kind of a scanned ticket code. */
export class QRCodeType {
  /** A plain ticket code: the scanned text has no "-". */
  static readonly raw = new QRCodeType('raw');
  /** A text with "-" that is not a well-formed signed code, or whose kind is neither "s" nor "t". */
  static readonly unknown = new QRCodeType('unknown');
  /** A signed code of kind "s", whose HMAC never changes. */
  static readonly static = new QRCodeType('static');
  /** A signed code of kind "t", whose HMAC changes with every time step. */
  static readonly dynamic = new QRCodeType('dynamic');

  static readonly values: readonly QRCodeType[] = [
    QRCodeType.raw,
    QRCodeType.unknown,
    QRCodeType.static,
    QRCodeType.dynamic,
  ];

  private constructor(readonly name: 'raw' | 'unknown' | 'static' | 'dynamic') {}

  toString(): string {
    return `_QRCodeType.${this.name}`;
  }
}
