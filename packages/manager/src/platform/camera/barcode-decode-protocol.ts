import type { Barcode } from './barcode-scanner';

/** Requests to the decoding worker (through the workers' request protocol). */
export type DecodeRequest =
  | { readonly runtimeType: 'init'; readonly wasmUrl: string }
  | {
      readonly runtimeType: 'frame';
      /** Handed over, not copied: the request's transfer list names it. */
      readonly frame: VideoFrame | ImageBitmap | ImageData;
      readonly capturedAt: number;
    };

/** The worker's replies: `ready` to `init`, `decoded` to a frame; a frame it cannot read fails its request. */
export type DecodeReply =
  | { readonly runtimeType: 'ready' }
  | {
      readonly runtimeType: 'decoded';
      readonly barcodes: readonly Barcode[];
      readonly capturedAt: number;
      /** When the worker began on this frame, on the `performance.timeOrigin + performance.now()` clock. */
      readonly startedAt: number;
      /** Time spent in the worker on this frame, in milliseconds. */
      readonly decodeMs: number;
    };

/**
 * The longest side of a video frame whose luma plane the worker decodes as it is (a 1920×1080 plane is read
 * in less time than it takes to scale it down, and loses nothing); larger ones are scaled down to it.
 */
export const lumaDecodeSide = 1920;

/**
 * The longest side of a picture the worker decodes from colour pixels; larger frames are scaled down to it,
 * with the bars of a held ID card still two or more pixels wide.
 */
export const decodeSide = 1280;
