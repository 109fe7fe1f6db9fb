/// <reference lib="webworker" />
// The decoding worker: one frame at a time, grey-level work off the UI thread.
import type { DecodeRequest, DecodeResponse } from './barcode-decode-protocol';
import { decodeBarcodes, prepareBarcodeDecoder } from './barcode-decoder';

const scope = self as unknown as DedicatedWorkerGlobalScope;
let canvas: OffscreenCanvas | undefined;
let context: OffscreenCanvasRenderingContext2D | undefined;

function pixelsOf(frame: ImageBitmap | ImageData): ImageData {
  if (!('close' in frame)) return frame;
  const { width, height } = frame;
  if (!canvas || canvas.width !== width || canvas.height !== height) {
    canvas = new OffscreenCanvas(width, height);
    context = canvas.getContext('2d', { willReadFrequently: true }) ?? undefined;
  }
  if (!context) throw new Error('no 2d context in the decoding worker');
  context.drawImage(frame, 0, 0);
  frame.close();
  return context.getImageData(0, 0, width, height);
}

scope.onmessage = async (message: MessageEvent<DecodeRequest>) => {
  const request = message.data;
  if (request.runtimeType === 'init') {
    prepareBarcodeDecoder(request.wasmUrl);
    return;
  }
  const started = performance.now();
  let response: DecodeResponse;
  try {
    const barcodes = await decodeBarcodes(pixelsOf(request.frame));
    response = {
      runtimeType: 'decoded',
      id: request.id,
      barcodes,
      capturedAt: request.capturedAt,
      decodeMs: performance.now() - started,
    };
  } catch (error) {
    response = { runtimeType: 'failed', id: request.id, message: String(error) };
  }
  scope.postMessage(response);
};
