import { Value, fieldsText } from '@zumeo/toolkit';
import type { BarcodeCapture } from '../../platform/camera';
import { scanModeText } from '../models/scan-mode';

type Barcode = BarcodeCapture['barcodes'][number];

type Case =
  | 'started'
  | 'barcodeDetected'
  | 'scanModeSelected'
  | 'bindModeRequested'
  | 'bindModeClosed'
  | 'sheetClosed'
  | 'bindDialogClosed'
  | 'bindConfirmed'
  | 'syncPressed'
  | 'progressDialogClosed';

/** What the scan screen tells its flow: the camera's reads and the user's actions. */
export abstract class ScanTicketPageEvent extends Value {
  abstract readonly runtimeType: Case;

  protected get typeName(): string {
    return `ScanTicketPageEvent.${this.runtimeType}`;
  }

  protected get fields(): Readonly<Record<string, unknown>> {
    return {};
  }

  /** The screen is shown: the flow follows the scan container and the area's sync from now on. */
  static started(): ScanTicketPageEvent {
    return new ScanTicketPageStartedEvent();
  }

  /** The camera read the barcodes of one frame. */
  static barcodeDetected(capture: Pick<BarcodeCapture, 'barcodes'>): ScanTicketPageEvent {
    return new ScanTicketPageBarcodeDetectedEvent(capture.barcodes);
  }

  /** A segment of the QR/ID switch was chosen. */
  static scanModeSelected(mode: 'findQrcode' | 'findIdNumber'): ScanTicketPageEvent {
    return new ScanTicketPageScanModeSelectedEvent(mode);
  }

  /** "Scan Id and save" in the sheet. */
  static bindModeRequested(): ScanTicketPageEvent {
    return new ScanTicketPageBindModeRequestedEvent();
  }

  /** "Close" at the bottom of the bind mode. */
  static bindModeClosed(): ScanTicketPageEvent {
    return new ScanTicketPageBindModeClosedEvent();
  }

  /** The sheet was closed ("Close", a tap outside, back). */
  static sheetClosed(): ScanTicketPageEvent {
    return new ScanTicketPageSheetClosedEvent();
  }

  /** The bind dialog was closed without a binding. */
  static bindDialogClosed(): ScanTicketPageEvent {
    return new ScanTicketPageBindDialogClosedEvent();
  }

  /** "Confirm" in the bind dialog. */
  static bindConfirmed(): ScanTicketPageEvent {
    return new ScanTicketPageBindConfirmedEvent();
  }

  /** The sync bar was pressed. */
  static syncPressed(): ScanTicketPageEvent {
    return new ScanTicketPageSyncPressedEvent();
  }

  /** "Cancel" in the progress dialog. */
  static progressDialogClosed(): ScanTicketPageEvent {
    return new ScanTicketPageProgressDialogClosedEvent();
  }
}

export class ScanTicketPageStartedEvent extends ScanTicketPageEvent {
  readonly runtimeType = 'started';
}

export class ScanTicketPageBarcodeDetectedEvent extends ScanTicketPageEvent {
  readonly runtimeType = 'barcodeDetected';
  readonly barcodes: readonly Barcode[];

  constructor(barcodes: readonly Barcode[]) {
    super();
    this.barcodes = Object.freeze(barcodes.map(({ format, displayValue }) => ({ format, displayValue })));
  }

  protected override get fields(): Readonly<Record<string, unknown>> {
    return { barcodes: this.barcodes };
  }

  // A Code 128 barcode may carry an ID number: its text never shows.
  override toString(): string {
    const texts = this.barcodes.map(
      ({ format, displayValue }) =>
        `${format}: ${displayValue === undefined ? 'null' : format === 'code128' ? '*' : displayValue}`,
    );
    return fieldsText(this.typeName, { barcodes: `[${texts.join(', ')}]` });
  }
}

export class ScanTicketPageScanModeSelectedEvent extends ScanTicketPageEvent {
  readonly runtimeType = 'scanModeSelected';

  constructor(readonly mode: 'findQrcode' | 'findIdNumber') {
    super();
  }

  protected override get fields(): Readonly<Record<string, unknown>> {
    return { mode: this.mode };
  }

  protected override get textFields(): Readonly<Record<string, unknown>> {
    return { mode: scanModeText(this.mode) };
  }
}

export class ScanTicketPageBindModeRequestedEvent extends ScanTicketPageEvent {
  readonly runtimeType = 'bindModeRequested';
}

export class ScanTicketPageBindModeClosedEvent extends ScanTicketPageEvent {
  readonly runtimeType = 'bindModeClosed';
}

export class ScanTicketPageSheetClosedEvent extends ScanTicketPageEvent {
  readonly runtimeType = 'sheetClosed';
}

export class ScanTicketPageBindDialogClosedEvent extends ScanTicketPageEvent {
  readonly runtimeType = 'bindDialogClosed';
}

export class ScanTicketPageBindConfirmedEvent extends ScanTicketPageEvent {
  readonly runtimeType = 'bindConfirmed';
}

export class ScanTicketPageSyncPressedEvent extends ScanTicketPageEvent {
  readonly runtimeType = 'syncPressed';
}

export class ScanTicketPageProgressDialogClosedEvent extends ScanTicketPageEvent {
  readonly runtimeType = 'progressDialogClosed';
}
