/*
 * Lets a test play the camera behind a scanning screen, without a device. The scanner passes its
 * options to the controllers it creates and keeps them, so the test can reach the live one through
 * `last`. Starting and stopping a controller replaces its state and tells the state listeners.
 * Barcodes given to `emit` reach the capture listeners only while the controller runs, so the
 * screen must have started it successfully first.
 */
import { initialBarcodeScannerState } from '../platform/camera/barcode-scanner';
import type {
  Barcode,
  BarcodeCapture,
  BarcodeScannerController,
  BarcodeScannerState,
  CameraFailure,
  CameraScanner,
} from '../platform/camera/barcode-scanner';

/** The test twin of a camera: captures are handed in by the test; start, stop and torch are recorded. */
export class FakeBarcodeScannerController implements BarcodeScannerController {
  /**
   * Replaced as a whole and not changed in place, so a state object read earlier stays a valid
   * snapshot and a change can be seen by comparing references.
   */
  #state: BarcodeScannerState = initialBarcodeScannerState;
  readonly #stateListeners = new Set<() => void>();
  readonly #captureListeners = new Set<(capture: BarcodeCapture) => void>();
  /**
   * `start` and `stop` are logged only when they take effect, while `torch` is logged even if the
   * toggle then fails.
   */
  readonly calls: string[] = [];
  disposed = false;

  readonly #options: { torch?: boolean; failure?: CameraFailure };

  constructor(options: { torch?: boolean; failure?: CameraFailure } = {}) {
    this.#options = options;
  }

  get state(): BarcodeScannerState {
    return this.#state;
  }

  subscribeState(listener: () => void): () => void {
    this.#stateListeners.add(listener);
    return () => this.#stateListeners.delete(listener);
  }

  subscribeCaptures(listener: (capture: BarcodeCapture) => void): () => void {
    this.#captureListeners.add(listener);
    return () => this.#captureListeners.delete(listener);
  }

  attachView(): void {}

  async start(): Promise<void> {
    // A repeated start, or one after disposal, does nothing and leaves no entry. After a failed
    // start `running` is still false, so a retry is logged and fails again.
    if (this.disposed || this.#state.running) return;
    this.calls.push('start');
    // A camera failure is reported through the state; the promise still resolves. It takes
    // precedence over the torch option.
    if (this.#options.failure) this.#set({ ...initialBarcodeScannerState, failure: this.#options.failure });
    else
      this.#set({
        running: true,
        torchAvailable: this.#options.torch ?? false,
        torchOn: false,
        failure: undefined,
      });
  }

  async stop(): Promise<void> {
    if (!this.#state.running) return;
    this.calls.push('stop');
    this.#set({ ...this.#state, running: false, torchOn: false });
  }

  async toggleTorch(): Promise<void> {
    this.calls.push('torch');
    if (!this.#state.running) throw new Error('The camera is not running');
    if (!this.#state.torchAvailable) throw new Error('The camera has no torch');
    this.#set({ ...this.#state, torchOn: !this.#state.torchOn });
  }

  dispose(): void {
    this.disposed = true;
    // Bypasses `#set`, so state listeners hear nothing of the disposal. With `running` false,
    // later captures are dropped too.
    this.#state = { ...this.#state, running: false };
  }

  /** Reports a capture as the camera would; only while it runs. */
  emit(...barcodes: Barcode[]): void {
    if (!this.#state.running) return;
    const capture: BarcodeCapture = { barcodes, capturedAt: performance.now() };
    for (const listener of this.#captureListeners) listener(capture);
  }

  #set(state: BarcodeScannerState): void {
    // The state must be in place before the listeners run, because they get no argument and read
    // it back through `state`.
    this.#state = state;
    for (const listener of this.#stateListeners) listener();
  }
}

export class FakeCameraScanner implements CameraScanner {
  readonly controllers: FakeBarcodeScannerController[] = [];

  readonly #options: { torch?: boolean; failure?: CameraFailure };

  constructor(options: { torch?: boolean; failure?: CameraFailure } = {}) {
    this.#options = options;
  }

  createController(): FakeBarcodeScannerController {
    const controller = new FakeBarcodeScannerController(this.#options);
    this.controllers.push(controller);
    return controller;
  }

  /** The live controller made last (StrictMode makes and drops one first). */
  get last(): FakeBarcodeScannerController {
    // Disposed controllers stay in `controllers`, so with one dropped and one live the second is
    // returned. If none is live this throws, even though some were made.
    const last = this.controllers.filter((c) => !c.disposed).at(-1);
    if (!last) throw new Error('No scanner was made');
    return last;
  }
}

export const qrCode = (displayValue?: string): Barcode => ({ format: 'qrCode', displayValue });
export const code128 = (displayValue?: string): Barcode => ({ format: 'code128', displayValue });
