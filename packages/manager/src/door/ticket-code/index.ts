// Ticket codes as scanned at the door. Names of the scan container's helpers, without their underscore:
// `_QRCodeType` is `QRCodeType`, `_decodeQrcode` is `decodeQrcode`, `_isStaticQrcodeHashValid` is
// `isStaticQrcodeHashValid`, `_isDynamicQrcodeHashValid` is `isDynamicQrcodeHashValid`; the
// authenticity check that chooses between them is `isQrcodeHashValid`.
export { QRCodeType } from './qrcode-type';
export { DecodedQrcode, decodeQrcode } from './decode-qrcode';
export {
  QrcodeKeyMissingError,
  constantTimeEquals,
  isDynamicQrcodeHashValid,
  isQrcodeHashValid,
  isStaticQrcodeHashValid,
  qrcodeTimeStep,
} from './qrcode-hash';
export {
  defaultTicketCodeSeparator,
  defaultTicketCodeStepSeconds,
  parseStepSeconds,
  ticketCodeSettings,
  ticketCodeSettingsFromEnvironment,
} from './ticket-code-settings';
export type { TicketCodeSettings } from './ticket-code-settings';
