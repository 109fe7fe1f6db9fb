/** The barcode kinds the door reads. */
export type BarcodeFormat = 'qrCode' | 'code128';

/** One barcode of a capture: its kind and its text, when the text could be read. */
export interface Barcode {
  readonly format: BarcodeFormat;
  readonly displayValue: string | undefined;
}

/** What the scanner reports for one frame with at least one barcode, in reading order. */
export interface BarcodeCapture {
  readonly barcodes: readonly Barcode[];
  /** When the frame was taken, on the `performance.now()` clock. */
  readonly capturedAt: number;
}

/** Why the camera could not start. */
export type CameraFailure = 'permissionDenied' | 'noCamera' | 'insecureContext' | 'unavailable';

export interface BarcodeScannerState {
  readonly running: boolean;
  /** The video track of the running camera has a torch. */
  readonly torchAvailable: boolean;
  readonly torchOn: boolean;
  /** Set when the last start failed; cleared by a start that succeeds. */
  readonly failure: CameraFailure | undefined;
}

export const initialBarcodeScannerState: BarcodeScannerState = {
  running: false,
  torchAvailable: false,
  torchOn: false,
  failure: undefined,
};

/** One camera scanner of one screen: preview, capture reports and torch. */
export interface BarcodeScannerController {
  readonly state: BarcodeScannerState;
  /** Called after every change of `state`; returns the unsubscription. */
  subscribeState(listener: () => void): () => void;
  /** Called with every capture; returns the unsubscription. */
  subscribeCaptures(listener: (capture: BarcodeCapture) => void): () => void;
  /** The element that shows the camera picture; null detaches it. */
  attachView(video: HTMLVideoElement | null): void;
  /** Starts the camera; does nothing while it runs. A failure to start is in `state.failure`. */
  start(): Promise<void>;
  /** Stops the camera; does nothing while it is stopped. */
  stop(): Promise<void>;
  /** Switches the torch; fails when the camera does not run or has no torch. */
  toggleTorch(): Promise<void>;
  /** Stops the camera and releases everything. */
  dispose(): void;
}

/** The platform's camera scanner: QR code and Code 128, back camera. */
export interface CameraScanner {
  createController(): BarcodeScannerController;
}
