import { LogLevel, log } from '@zumeo/toolkit';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { WorkerClient, WorkerRequestError, type OwnedWorker } from '../workers';
import { decodeSide, type DecodeReply, type DecodeRequest } from './barcode-decode-protocol';
import { initialBarcodeScannerState } from './barcode-scanner';
import type {
  BarcodeCapture,
  BarcodeScannerController,
  BarcodeScannerState,
  CameraFailure,
  CameraScanner,
} from './barcode-scanner';
import { CaptureThrottle } from './capture-throttle';

/** What the scanner has done since it was made; read by benchmarks and diagnostics. */
export interface ScannerCounters {
  framesDecoded: number;
  framesDropped: number;
  framesFailed: number;
  lastDecodeMs: number;
  lastFailure: string | undefined;
}

/** One decoded frame's way through the scanner, on the `performance.now()` clock (benchmarks). */
export interface DecodeTiming {
  /** The frame was taken from the video. */
  readonly capturedAt: number;
  /** Its picture was handed to the worker. */
  readonly postedAt: number;
  /** The worker began on it. */
  readonly startedAt: number;
  /** Time spent in the worker on it. */
  readonly decodeMs: number;
  /** Its answer was back on this thread. */
  readonly decodedAt: number;
}

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

function failureOf(error: unknown): CameraFailure {
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError')
    return 'permissionDenied';
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError')
    return 'noCamera';
  return 'unavailable';
}

type FrameVideo = HTMLVideoElement & {
  requestVideoFrameCallback?: (callback: () => void) => number;
  cancelVideoFrameCallback?: (handle: number) => void;
};

/**
 * The browser's camera: `getUserMedia` with the back camera, frames taken as they are shown and decoded
 * in a worker, handed to it as video frames where the browser has them (so that this thread neither copies
 * nor converts pixels). A frame that arrives while the worker is busy is dropped, never queued.
 */
export class WebBarcodeScannerController implements BarcodeScannerController {
  #state: BarcodeScannerState = initialBarcodeScannerState;
  readonly #stateListeners = new Set<() => void>();
  readonly #captureListeners = new Set<(capture: BarcodeCapture) => void>();
  readonly #decodeListeners = new Set<(timing: DecodeTiming) => void>();
  readonly #throttle = new CaptureThrottle();
  readonly counters: ScannerCounters = {
    framesDecoded: 0,
    framesDropped: 0,
    framesFailed: 0,
    lastDecodeMs: 0,
    lastFailure: undefined,
  };
  #video: FrameVideo | null = null;
  #ownVideo: FrameVideo | null = null;
  #stream: MediaStream | null = null;
  #worker: WorkerClient<DecodeRequest, DecodeReply> | null = null;
  #busy = false;
  #postedAt = 0;
  /** The last decoding failure logged, so that one failing on every frame is logged once. */
  #loggedFailure: string | undefined;
  /** Whether frames go to the worker as video frames (where the browser has them). */
  #videoFrames = true;
  /** Whether the frame the worker has is a video frame. */
  #decodingVideoFrame = false;
  #loop: { cancel(): void } | null = null;
  /** Bumped by every start and stop, so that a start overtaken by a stop gives its camera back. */
  #generation = 0;
  #disposed = false;

  readonly #makeWorker: () => OwnedWorker;

  constructor(makeWorker: () => OwnedWorker = defaultWorker) {
    this.#makeWorker = makeWorker;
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

  /** Called with the timing of every decoded frame, before its capture is reported (benchmarks). */
  subscribeDecodes(listener: (timing: DecodeTiming) => void): () => void {
    this.#decodeListeners.add(listener);
    return () => this.#decodeListeners.delete(listener);
  }

  attachView(video: HTMLVideoElement | null): void {
    if (this.#video === video) return;
    this.#video = video;
    if (this.#stream && video) void this.#show(video, this.#stream);
    if (this.#state.running) this.#startLoop();
  }

  async start(): Promise<void> {
    if (this.#disposed || this.#state.running || this.#stream) return;
    const generation = ++this.#generation;
    if (!globalThis.isSecureContext || !navigator.mediaDevices?.getUserMedia) {
      this.#setState({ ...initialBarcodeScannerState, failure: 'insecureContext' });
      return;
    }
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        audio: false,
        video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
      });
    } catch (error) {
      if (generation === this.#generation)
        this.#setState({ ...initialBarcodeScannerState, failure: failureOf(error) });
      return;
    }
    if (generation !== this.#generation || this.#disposed) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this.#stream = stream;
    const track = stream.getVideoTracks()[0];
    const capabilities = (track?.getCapabilities?.() ?? {}) as TorchCapabilities;
    this.#throttle.reset();
    this.#ensureWorker();
    await this.#show(this.#viewOrOwn(), stream);
    // A stop while the picture started has already given the camera back.
    if (generation !== this.#generation || this.#disposed) return;
    this.#setState({
      running: true,
      torchAvailable: capabilities.torch === true,
      torchOn: false,
      failure: undefined,
    });
    this.#startLoop();
  }

  async stop(): Promise<void> {
    this.#generation++;
    this.#stopLoop();
    const stream = this.#stream;
    this.#stream = null;
    if (stream) for (const track of stream.getTracks()) track.stop();
    for (const video of [this.#video, this.#ownVideo]) if (video) video.srcObject = null;
    if (this.#state.running || this.#state.torchOn)
      this.#setState({ ...this.#state, running: false, torchOn: false });
  }

  async toggleTorch(): Promise<void> {
    const track = this.#stream?.getVideoTracks()[0];
    if (!this.#state.running || !track) throw new Error('The camera is not running');
    if (!this.#state.torchAvailable) throw new Error('The camera has no torch');
    const torchOn = !this.#state.torchOn;
    await track.applyConstraints({ advanced: [{ torch: torchOn } as MediaTrackConstraintSet] });
    this.#setState({ ...this.#state, torchOn });
  }

  dispose(): void {
    if (this.#disposed) return;
    void this.stop();
    this.#disposed = true;
    this.#worker?.terminate();
    this.#worker = null;
    this.#stateListeners.clear();
    this.#captureListeners.clear();
  }

  /** The attached view, or a detached video element of our own so that frames flow without one. */
  #viewOrOwn(): FrameVideo {
    if (this.#video) return this.#video;
    this.#ownVideo ??= Object.assign(document.createElement('video'), { muted: true, playsInline: true });
    return this.#ownVideo;
  }

  async #show(video: FrameVideo, stream: MediaStream): Promise<void> {
    video.muted = true;
    video.playsInline = true;
    if (video.srcObject !== stream) video.srcObject = stream;
    try {
      await video.play();
    } catch {
      // A play interrupted by a new source or a stop; the next start plays again.
    }
  }

  #ensureWorker(): void {
    if (this.#worker) return;
    const worker = new WorkerClient<DecodeRequest, DecodeReply>(this.#makeWorker(), 'barcode decode worker');
    worker.request({ runtimeType: 'init', wasmUrl }).catch((error: unknown) => {
      if (error instanceof WorkerRequestError && error.thrown)
        log(`barcode decode worker: init failed: ${error.message}`, { level: LogLevel.error });
    });
    this.#worker = worker;
  }

  #startLoop(): void {
    this.#stopLoop();
    const video = this.#viewOrOwn();
    let stopped = false;
    let handle = 0;
    const next = () => {
      if (stopped) return;
      if (video.requestVideoFrameCallback) handle = video.requestVideoFrameCallback(onFrame);
      else handle = requestAnimationFrame(onFrame);
    };
    const onFrame = () => {
      if (stopped) return;
      this.#grab(video);
      next();
    };
    next();
    this.#loop = {
      cancel: () => {
        stopped = true;
        if (video.cancelVideoFrameCallback) video.cancelVideoFrameCallback(handle);
        else cancelAnimationFrame(handle);
      },
    };
  }

  #stopLoop(): void {
    this.#loop?.cancel();
    this.#loop = null;
  }

  #grab(video: FrameVideo): void {
    if (this.#busy) {
      this.counters.framesDropped++;
      return;
    }
    if (!this.#worker || video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0)
      return;
    this.#busy = true;
    const capturedAt = performance.now();
    // The frame itself goes to the worker, which reads its pixels: nothing is copied or converted here.
    const frame = this.#videoFrameOf(video);
    if (frame && this.#post({ runtimeType: 'frame', frame, capturedAt }, frame)) return;
    // Without video frames the picture is taken as a bitmap, scaled down on the way when a side of it is
    // longer than `decodeSide`.
    const scale = Math.min(1, decodeSide / Math.max(video.videoWidth, video.videoHeight));
    const size =
      scale < 1
        ? {
            resizeWidth: Math.round(video.videoWidth * scale),
            resizeHeight: Math.round(video.videoHeight * scale),
          }
        : {};
    createImageBitmap(video, { ...size, resizeQuality: 'medium' }).then(
      (bitmap) => {
        if (!this.#worker || !this.#state.running) {
          bitmap.close();
          this.#busy = false;
          return;
        }
        if (!this.#post({ runtimeType: 'frame', frame: bitmap, capturedAt }, bitmap)) this.#busy = false;
      },
      () => {
        this.#busy = false;
      },
    );
  }

  /** The frame on show as a video frame; null where the browser makes none of it. */
  #videoFrameOf(video: FrameVideo): VideoFrame | null {
    if (!this.#videoFrames || typeof VideoFrame === 'undefined') return null;
    try {
      return new VideoFrame(video);
    } catch {
      return null;
    }
  }

  /**
   * Hands a frame over to the worker; false when it could not be, the frame then closed. A browser that
   * cannot hand video frames over gets bitmaps from then on.
   */
  #post(request: DecodeRequest, frame: VideoFrame | ImageBitmap): boolean {
    const isVideoFrame = 'displayWidth' in frame;
    const worker = this.#worker!;
    let reply: Promise<DecodeReply>;
    try {
      this.#postedAt = performance.now();
      reply = worker.request(request, [frame]);
    } catch {
      frame.close();
      if (isVideoFrame) this.#videoFrames = false;
      return false;
    }
    this.#decodingVideoFrame = isVideoFrame;
    reply.then(
      (response) => {
        if (worker === this.#worker) this.#onDecoded(response);
      },
      (error: unknown) => {
        if (worker === this.#worker) this.#onFailed(error);
      },
    );
    return true;
  }

  /**
   * A frame whose decoding failed. One the worker could not read (its handler failed) counts as failed,
   * and a worker that cannot read video frames gets bitmaps from then on; one lost with a failing worker
   * (which the worker's client logs) only frees the way for the next.
   */
  #onFailed(error: unknown): void {
    this.#busy = false;
    if (!(error instanceof WorkerRequestError && error.thrown)) return;
    this.counters.framesFailed++;
    this.counters.lastFailure = error.message;
    if (this.#decodingVideoFrame) this.#videoFrames = false;
    if (error.message !== this.#loggedFailure) {
      this.#loggedFailure = error.message;
      log(`barcode decode worker: a frame could not be decoded: ${error.message}`, {
        level: LogLevel.warning,
      });
    }
  }

  #onDecoded(response: DecodeReply): void {
    const decodedAt = performance.now();
    this.#busy = false;
    if (response.runtimeType !== 'decoded') return;
    this.counters.framesDecoded++;
    this.counters.lastDecodeMs = response.decodeMs;
    if (this.#decodeListeners.size > 0) {
      const timing: DecodeTiming = {
        capturedAt: response.capturedAt,
        postedAt: this.#postedAt,
        startedAt: response.startedAt - performance.timeOrigin,
        decodeMs: response.decodeMs,
        decodedAt,
      };
      for (const listener of this.#decodeListeners) listener(timing);
    }
    if (!this.#state.running || response.barcodes.length === 0) return;
    const capture: BarcodeCapture = { barcodes: response.barcodes, capturedAt: response.capturedAt };
    if (!this.#throttle.accept(capture, performance.now())) return;
    for (const listener of this.#captureListeners) listener(capture);
  }

  #setState(state: BarcodeScannerState): void {
    this.#state = state;
    for (const listener of this.#stateListeners) listener();
  }
}

function defaultWorker(): Worker {
  return new Worker(new URL('./barcode-decode-worker.ts', import.meta.url), { type: 'module' });
}

/** The browser's camera scanner. */
export class WebCameraScanner implements CameraScanner {
  createController(): WebBarcodeScannerController {
    return new WebBarcodeScannerController();
  }
}
