import type { Barcode } from './barcode-scanner';

/** Messages to the decoding worker. */
export type DecodeRequest =
  | { readonly runtimeType: 'init'; readonly wasmUrl: string }
  | {
      readonly runtimeType: 'frame';
      readonly id: number;
      readonly frame: VideoFrame | ImageBitmap | ImageData;
      readonly capturedAt: number;
    };

/** Messages from the decoding worker: one `decoded` per frame, in order. */
export type DecodeResponse =
  | {
      readonly runtimeType: 'decoded';
      readonly id: number;
      readonly barcodes: readonly Barcode[];
      readonly capturedAt: number;
      /** When the worker began on this frame, on the `performance.timeOrigin + performance.now()` clock. */
      readonly startedAt: number;
      /** Time spent in the worker on this frame, in milliseconds. */
      readonly decodeMs: number;
    }
  | { readonly runtimeType: 'failed'; readonly id: number; readonly message: string };

/** The widest picture the worker decodes when it has to scale; wider frames are scaled down to it. */
export const decodeWidth = 960;

/** The longest side of a video frame whose luma the worker decodes as it is, without scaling. */
export const lumaDecodeSide = 1280;
