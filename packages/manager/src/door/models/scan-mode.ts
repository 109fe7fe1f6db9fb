/** What a read barcode is used for on the scan screen. */
export type ScanMode = 'findQrcode' | 'findIdNumber' | 'bindIdNumber';

export const scanModeText = (mode: ScanMode): string => `_ScanMode.${mode}`;
