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

/** The widest picture the worker decodes when it has to scale; wider frames are scaled down to it. */
export const decodeWidth = 960;

/** The longest side of a video frame whose luma the worker decodes as it is, without scaling. */
export const lumaDecodeSide = 1280;
