/// <reference lib="webworker" />
// The decoding worker: one frame at a time, grey-level work off the UI thread.
import { serveWorkerRequests } from '../workers';
import { decodeSide, lumaDecodeSide, type DecodeReply, type DecodeRequest } from './barcode-decode-protocol';
import { decodeBarcodes, prepareBarcodeDecoder, type GreyPicture } from './barcode-decoder';
import { lumaPictureOf } from './luma-picture';

const scope = self as unknown as DedicatedWorkerGlobalScope;
let canvas: OffscreenCanvas | undefined;
let context: OffscreenCanvasRenderingContext2D | undefined;

/** The frame drawn at `width` × `height` and read back. */
function drawn(frame: ImageBitmap | VideoFrame, width: number, height: number): ImageData {
  if (!canvas || canvas.width !== width || canvas.height !== height) {
    canvas = new OffscreenCanvas(width, height);
    context = canvas.getContext('2d', { willReadFrequently: true }) ?? undefined;
  }
  if (!context) throw new Error('no 2d context in the decoding worker');
  context.drawImage(frame, 0, 0, width, height);
  return context.getImageData(0, 0, width, height);
}

type Frame = Extract<DecodeRequest, { runtimeType: 'frame' }>['frame'];

/**
 * The picture to decode. A video frame of 8-bit YUV gives its luma plane, scaled down when a side of it is
 * longer than `lumaDecodeSide`; any other is drawn, scaled down when longer than `decodeSide`. Bitmaps come
 * already scaled. Frames are closed here.
 */
async function pictureOf(frame: Frame): Promise<ImageData | GreyPicture> {
  if (!('close' in frame)) return frame;
  if ('displayWidth' in frame) {
    try {
      const luma = await lumaPictureOf(frame, lumaDecodeSide).catch(() => undefined);
      if (luma) return luma;
      const scale = Math.min(1, decodeSide / Math.max(frame.displayWidth, frame.displayHeight));
      return drawn(frame, Math.round(frame.displayWidth * scale), Math.round(frame.displayHeight * scale));
    } finally {
      frame.close();
    }
  }
  try {
    return drawn(frame, frame.width, frame.height);
  } finally {
    frame.close();
  }
}

serveWorkerRequests<DecodeRequest, DecodeReply>(scope, async (request) => {
  if (request.runtimeType === 'init') {
    prepareBarcodeDecoder(request.wasmUrl);
    return { runtimeType: 'ready' };
  }
  const started = performance.now();
  const barcodes = await decodeBarcodes(await pictureOf(request.frame));
  return {
    runtimeType: 'decoded',
    barcodes,
    capturedAt: request.capturedAt,
    startedAt: performance.timeOrigin + started,
    decodeMs: performance.now() - started,
  };
});
