import type { Attendee } from '@zumeo/api-client';
import { Value } from '@zumeo/toolkit';
import type { ScanTicketFailure } from '../models/scan-ticket-failure';
import { scanModeText, type ScanMode } from '../models/scan-mode';
import { maskedIdNumber } from './scan-ticket-event';

/** An ID number read in bind mode, offered for binding to the attendee on show. */
export class BindIdNumberRequest extends Value {
  constructor(
    readonly attendee: Attendee,
    readonly idNumber: string,
  ) {
    super();
  }

  protected get typeName(): string {
    return 'BindIdNumberRequest';
  }

  protected get fields(): Readonly<Record<string, unknown>> {
    return { attendee: this.attendee, idNumber: this.idNumber };
  }

  protected override get textFields(): Readonly<Record<string, unknown>> {
    return { attendee: this.attendee, idNumber: maskedIdNumber(this.idNumber) };
  }
}

/** What a snack bar of the scan screen says. */
export type ScanTicketPageNoticeKind =
  /** A read in a QR mode without a QR code. */
  | 'scanQrcode'
  /** A read in an ID mode without a Code 128 barcode. */
  | 'scanIdNumber'
  /** The attendee on show became signed in (here or on another device). */
  | 'signedIn'
  /** The attendee on show became signed out. */
  | 'signedOut';

/** One snack bar to show; each has its own number, so that the same text shows again. */
export class ScanTicketPageNotice extends Value {
  constructor(
    readonly kind: ScanTicketPageNoticeKind,
    readonly serial: number,
  ) {
    super();
  }

  protected get typeName(): string {
    return 'ScanTicketPageNotice';
  }

  protected get fields(): Readonly<Record<string, unknown>> {
    return { kind: this.kind, serial: this.serial };
  }
}

export interface ScanTicketPageStateFields {
  /** What the next read barcode is used for. */
  readonly scanMode: ScanMode;
  /** The attendee sheet is open. */
  readonly sheetOpen: boolean;
  /** The bind dialog is open for this request. */
  readonly bindRequest: BindIdNumberRequest | undefined;
  /** The update-progress dialog is open. */
  readonly progressDialogOpen: boolean;
  /** The load failure (`invalid` or `unknown`) that ends the area, once one has come. */
  readonly loadFailure: ScanTicketFailure | undefined;
  /** The last snack bar asked for. */
  readonly notice: ScanTicketPageNotice | undefined;
  /** A book of the area is in its first download: its attendees and sign states are not all there yet. */
  readonly firstDownloadRunning: boolean;
}

/** The scan screen's flow: its scan mode and which of its dialogs and sheet are open. */
export class ScanTicketPageState extends Value implements ScanTicketPageStateFields {
  readonly scanMode: ScanMode;
  readonly sheetOpen: boolean;
  readonly bindRequest: BindIdNumberRequest | undefined;
  readonly progressDialogOpen: boolean;
  readonly loadFailure: ScanTicketFailure | undefined;
  readonly notice: ScanTicketPageNotice | undefined;
  readonly firstDownloadRunning: boolean;

  constructor(fields: ScanTicketPageStateFields) {
    super();
    this.scanMode = fields.scanMode;
    this.sheetOpen = fields.sheetOpen;
    this.bindRequest = fields.bindRequest;
    this.progressDialogOpen = fields.progressDialogOpen;
    this.loadFailure = fields.loadFailure;
    this.notice = fields.notice;
    this.firstDownloadRunning = fields.firstDownloadRunning;
  }

  /** Finding by ticket code, nothing open. */
  static initial(): ScanTicketPageState {
    return new ScanTicketPageState({
      scanMode: 'findQrcode',
      sheetOpen: false,
      bindRequest: undefined,
      progressDialogOpen: false,
      loadFailure: undefined,
      notice: undefined,
      firstDownloadRunning: false,
    });
  }

  copyWith(changes: Partial<ScanTicketPageStateFields>): ScanTicketPageState {
    return new ScanTicketPageState({ ...this.fields, ...changes } as ScanTicketPageStateFields);
  }

  protected get typeName(): string {
    return 'ScanTicketPageState';
  }

  protected get fields(): Readonly<Record<string, unknown>> {
    return {
      scanMode: this.scanMode,
      sheetOpen: this.sheetOpen,
      bindRequest: this.bindRequest,
      progressDialogOpen: this.progressDialogOpen,
      loadFailure: this.loadFailure,
      notice: this.notice,
      firstDownloadRunning: this.firstDownloadRunning,
    };
  }

  protected override get textFields(): Readonly<Record<string, unknown>> {
    return { ...this.fields, scanMode: scanModeText(this.scanMode) };
  }
}
