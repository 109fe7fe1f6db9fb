/*
 * Drives `WebBarcodeScannerController` by hand, with fakes in place of the video, the worker and
 * the browser globals. A test shows a frame with `FakeVideo.show`, the controller posts it to
 * `FakeWorker`, and the test then answers it, fails it or crashes the worker. Since nothing moves
 * on its own, a test decides exactly which frames arrive while the worker is busy. The globals
 * must be stubbed before a controller starts, because `start` and the frame loop read them.
 */
import { LogLevel } from '@zumeo/toolkit';
import { captureLog, settle } from '@zumeo/toolkit/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RequestMessage, WorkerMessage } from '../workers';
import type { DecodeReply, DecodeRequest } from './barcode-decode-protocol';
import type { BarcodeCapture } from './barcode-scanner';
import { WebBarcodeScannerController } from './web-camera-scanner';
import type { OwnedWorker } from '../workers';

const logged = captureLog({ beforeEach, afterEach });

/** A camera picture on show: frames are shown by the test. */
class FakeVideo {
  /**
   * At least `HAVE_CURRENT_DATA` (stubbed as 2) and a width above zero are needed, or the
   * controller skips the frame without counting it as dropped.
   */
  readyState = 4;
  videoWidth = 1280;
  videoHeight = 720;
  muted = false;
  playsInline = false;
  srcObject: unknown = null;
  #callbacks = new Map<number, () => void>();
  #next = 0;

  play(): Promise<void> {
    return Promise.resolve();
  }

  requestVideoFrameCallback(callback: () => void): number {
    this.#callbacks.set(++this.#next, callback);
    return this.#next;
  }

  cancelVideoFrameCallback(handle: number): void {
    this.#callbacks.delete(handle);
  }

  show(): void {
    // The controller asks for its next frame from inside the callback. Copying and clearing first
    // leaves that new callback for the next `show`; walking the live map would reach it at once
    // and never end.
    const callbacks = [...this.#callbacks.values()];
    this.#callbacks.clear();
    for (const callback of callbacks) callback();
  }
}

class FakeFrame {
  closed = false;

  constructor(readonly source: unknown) {}

  close(): void {
    this.closed = true;
  }
}

class FakeVideoFrame extends FakeFrame {
  static made: FakeVideoFrame[] = [];
  /**
   * The controller tells a video frame from a bitmap by the presence of `displayWidth`, which is
   * why `FakeFrame` has none.
   */
  readonly displayWidth = 1280;
  readonly displayHeight = 720;

  constructor(source: unknown) {
    super(source);
    FakeVideoFrame.made.push(this);
  }
}

type FrameRequest = Extract<DecodeRequest, { runtimeType: 'frame' }>;

/** The decoding worker as its owner holds it: the test answers the frames it was given. */
class FakeWorker {
  onmessage: ((message: { data: WorkerMessage<DecodeReply> }) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  onerror: ((event: Partial<ErrorEvent>) => void) | null = null;
  readonly frames: { id: number; request: FrameRequest; transfer: unknown[] }[] = [];
  /** Refuses to take video frames over, as a browser that cannot transfer them does. */
  refusesVideoFrames = false;

  postMessage({ id, request }: RequestMessage<DecodeRequest>, transfer: unknown[] = []): void {
    // The `init` request is neither recorded nor answered, so `frames[0]` is the first picture
    // posted.
    if (request.runtimeType !== 'frame') return;
    if (this.refusesVideoFrames && request.frame instanceof FakeVideoFrame)
      throw new DOMException('not transferable', 'DataCloneError');
    this.frames.push({ id, request, transfer });
  }

  terminate(): void {}

  /** Fails the last frame as a handler that cannot read it does. */
  async fail(message = 'cannot read'): Promise<void> {
    // A `failed` message names the request it belongs to and is counted in `framesFailed`. A
    // crash, below, names none and only frees the controller for the next frame.
    const { id } = this.frames.at(-1)!;
    this.onmessage?.({ data: { kind: 'failed', id, error: { name: 'Error', message } } });
    // Gives the promise callbacks waiting on the reply a turn, so that the test sees their effect
    // as soon as this returns.
    await settle(1);
  }

  /** An uncaught error in the worker. */
  async crash(): Promise<void> {
    this.onerror?.({ message: 'out of memory', preventDefault: () => {} });
    await settle(1);
  }

  /** Answers a frame (the last one unless told) with `values` as QR codes. */
  async answer(values: string[], frame = this.frames.at(-1)!): Promise<void> {
    this.onmessage?.({
      data: {
        kind: 'reply',
        id: frame.id,
        reply: {
          runtimeType: 'decoded',
          barcodes: values.map((displayValue) => ({ format: 'qrCode', displayValue })),
          capturedAt: frame.request.capturedAt,
          startedAt: performance.timeOrigin + performance.now(),
          decodeMs: 1,
        },
      },
    });
    await settle(1);
  }
}

/**
 * Resolves asynchronously like the real one, so a bitmap reaches the worker only after `show` has
 * returned, and tests wait for it with `vi.waitFor`.
 */
const createImageBitmap = vi.fn(async (source: unknown) => new FakeFrame(source));

async function started(worker: FakeWorker, video: FakeVideo): Promise<WebBarcodeScannerController> {
  const controller = new WebBarcodeScannerController(() => worker as unknown as OwnedWorker);
  // Attached before the start; without a view the controller would create its own video element
  // through `document`.
  controller.attachView(video as unknown as HTMLVideoElement);
  await controller.start();
  expect(controller.state.running).toBe(true);
  return controller;
}

beforeEach(() => {
  FakeVideoFrame.made = [];
  createImageBitmap.mockClear();
  const track = { stop: () => {}, getCapabilities: () => ({}) };
  const stream = { getTracks: () => [track], getVideoTracks: () => [track] };
  // `start` checks this and `getUserMedia` first, and reports `insecureContext` instead of running
  // when either is absent.
  vi.stubGlobal('isSecureContext', true);
  vi.stubGlobal('navigator', { mediaDevices: { getUserMedia: async () => stream } });
  vi.stubGlobal('HTMLMediaElement', { HAVE_CURRENT_DATA: 2 });
  vi.stubGlobal('VideoFrame', FakeVideoFrame);
  vi.stubGlobal('createImageBitmap', createImageBitmap);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('WebBarcodeScannerController', () => {
  it('hands a shown frame to a free worker as a video frame and drops the frames shown while it decodes', async () => {
    const worker = new FakeWorker();
    const video = new FakeVideo();
    const controller = await started(worker, video);
    const captures: BarcodeCapture[] = [];
    controller.subscribeCaptures((capture) => captures.push(capture));

    video.show();
    // No waiting here: a video frame is made and posted within `show` itself.
    expect(worker.frames).toHaveLength(1);
    const [first] = worker.frames;
    expect(first!.request.frame).toBe(FakeVideoFrame.made[0]);
    expect(first!.transfer).toEqual([first!.request.frame]);
    expect((first!.request.frame as unknown as FakeVideoFrame).source).toBe(video);

    video.show();
    video.show();
    expect(worker.frames).toHaveLength(1);
    expect(FakeVideoFrame.made).toHaveLength(1);
    // The controller stays busy until the answer, so both later frames are only counted, and no
    // `VideoFrame` is made for them.
    expect(controller.counters.framesDropped).toBe(2);

    await worker.answer(['A']);
    video.show();
    expect(worker.frames).toHaveLength(2);
    // The same code again within a second is not reported; another one is, with its frame's time.
    await worker.answer(['A']);
    video.show();
    await worker.answer(['B']);
    expect(captures.map((capture) => capture.barcodes[0]!.displayValue)).toEqual(['A', 'B']);
    expect(captures[1]!.capturedAt).toBe(worker.frames[2]!.request.capturedAt);
    expect(createImageBitmap).not.toHaveBeenCalled();
    controller.dispose();
  });

  it('comes back after a stop that overtakes a start, wherever the start is', async () => {
    // These are the two places where `start` waits. During `getUserMedia` the controller holds no
    // stream yet, so `start` itself must stop the tracks once it sees it was overtaken; during
    // `play` the stream is already held and `stop` ends it.
    for (const stopDuring of ['getUserMedia', 'play'] as const) {
      const video = new FakeVideo();
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      const tracks: { stopped: boolean }[] = [];
      const makeStream = () => {
        const track = { stopped: false, stop: () => (track.stopped = true), getCapabilities: () => ({}) };
        tracks.push(track);
        return { getTracks: () => [track], getVideoTracks: () => [track] };
      };
      let first = true;
      vi.stubGlobal('navigator', {
        mediaDevices: {
          getUserMedia: async () => {
            if (first && stopDuring === 'getUserMedia') await held;
            return makeStream();
          },
        },
      });
      // `first` is read at each call, so the second start below is not held up.
      video.play = () => (first && stopDuring === 'play' ? held : Promise.resolve());
      const controller = new WebBarcodeScannerController(() => new FakeWorker() as unknown as OwnedWorker);
      controller.attachView(video as unknown as HTMLVideoElement);

      const starting = controller.start();
      // Lets `start` reach the wait under test before `stop` overtakes it.
      await settle(1);
      await controller.stop();
      release();
      await starting;
      first = false;
      expect(controller.state.running).toBe(false);
      expect(tracks.every((track) => track.stopped)).toBe(true);

      // `start` returns early while a stream is held, so running again also proves that the
      // overtaken start left none behind.
      await controller.start();
      expect(controller.state.running).toBe(true);
      expect(tracks.at(-1)!.stopped).toBe(false);
      expect(video.srcObject).not.toBeNull();
      controller.dispose();
    }
  });

  it('takes bitmaps, scaled down to 1280 on the long side, where the browser has no video frames', async () => {
    vi.stubGlobal('VideoFrame', undefined);
    const worker = new FakeWorker();
    const video = new FakeVideo();
    video.videoWidth = 1920;
    video.videoHeight = 1080;
    const controller = await started(worker, video);

    video.show();
    // The bitmap of the first frame is still being made, yet the controller already counts as
    // busy, so this frame is dropped.
    video.show();
    expect(createImageBitmap).toHaveBeenCalledTimes(1);
    expect(createImageBitmap.mock.calls[0]).toEqual([
      video,
      { resizeWidth: 1280, resizeHeight: 720, resizeQuality: 'medium' },
    ]);
    await vi.waitFor(() => expect(worker.frames).toHaveLength(1));
    const [{ request, transfer }] = worker.frames as [(typeof worker.frames)[number]];
    expect(request.frame).toBeInstanceOf(FakeFrame);
    expect(transfer).toEqual([request.frame]);
    expect(controller.counters.framesDropped).toBe(1);
    controller.dispose();
  });

  it.each([
    ['the browser cannot hand over', (worker: FakeWorker) => (worker.refusesVideoFrames = true)],
    ['the worker fails to read', () => {}],
  ])('sends bitmaps after a video frame %s', async (_case, arrange) => {
    const worker = new FakeWorker();
    arrange(worker);
    const video = new FakeVideo();
    const controller = await started(worker, video);

    video.show();
    expect(FakeVideoFrame.made).toHaveLength(1);
    if (worker.refusesVideoFrames) {
      // The frame that could not go is closed, and goes as a bitmap.
      expect(FakeVideoFrame.made[0]!.closed).toBe(true);
      await vi.waitFor(() => expect(worker.frames).toHaveLength(1));
      expect(worker.frames[0]!.request.frame).not.toBeInstanceOf(FakeVideoFrame);
    } else {
      expect(worker.frames[0]!.request.frame).toBe(FakeVideoFrame.made[0]);
    }
    // In the second case this failure is what turns video frames off. In the first they went off
    // when the transfer was refused, and the frame failing here is already a bitmap.
    await worker.fail();

    // One frame has been posted by now, so the count starts at 2. Each must be answered, or the
    // next would be dropped.
    for (let shown = 2; shown <= 3; shown++) {
      video.show();
      await vi.waitFor(() => expect(worker.frames).toHaveLength(shown));
      expect(worker.frames.at(-1)!.request.frame).not.toBeInstanceOf(FakeVideoFrame);
      await worker.answer([]);
    }
    expect(FakeVideoFrame.made).toHaveLength(1);
    controller.dispose();
  });

  it('takes only the reply of the frame the worker has: a late one after a worker failure is dropped', async () => {
    const worker = new FakeWorker();
    const video = new FakeVideo();
    const controller = await started(worker, video);
    const captures: string[] = [];
    controller.subscribeCaptures((capture) => captures.push(capture.barcodes[0]!.displayValue!));

    video.show();
    const lost = worker.frames[0]!;
    await worker.crash();
    expect(logged[0]).toEqual({
      message: 'barcode decode worker failed: out of memory',
      options: { level: LogLevel.error },
    });
    // The failed worker frees the way: the next frame goes, and the first one's late reply is dropped.
    video.show();
    expect(worker.frames).toHaveLength(2);
    // This reply carries the id of a request that ended with the crash, so it must reach no
    // listener.
    await worker.answer(['late'], lost);
    expect(captures).toEqual([]);
    expect(logged.at(-1)!.options).toEqual({ level: LogLevel.warning });
    video.show();
    // The late reply must not free the controller either: the second frame is still being decoded,
    // so this third one is dropped.
    expect(worker.frames).toHaveLength(2);
    expect(controller.counters.framesDropped).toBe(1);
    await worker.answer(['B']);
    expect(captures).toEqual(['B']);
    controller.dispose();
  });

  it('logs a decoding failure once while it repeats, and again when another comes', async () => {
    // Bitmaps from the start, so that the switch away from video frames after a failure plays no
    // part.
    vi.stubGlobal('VideoFrame', undefined);
    const worker = new FakeWorker();
    const video = new FakeVideo();
    const controller = await started(worker, video);
    for (const message of ['no luma', 'no luma', 'no luma', 'canvas lost']) {
      video.show();
      // Waits until the new bitmap is posted: the worker then has one frame more than have failed,
      // such as 1 against 0 in the first round.
      await vi.waitFor(() => expect(controller.counters.framesFailed + 1).toBe(worker.frames.length));
      await worker.fail(message);
    }
    expect(controller.counters.framesFailed).toBe(4);
    expect(controller.counters.lastFailure).toBe('canvas lost');
    // Four failures give two entries, because only a message that differs from the last one logged
    // is written.
    expect(logged).toEqual(
      ['no luma', 'canvas lost'].map((message) => ({
        message: `barcode decode worker: a frame could not be decoded: ${message}`,
        options: { level: LogLevel.warning },
      })),
    );
    controller.dispose();
  });
});
