import type { Barcode } from './barcode-scanner';

/** Messages to the decoding worker. */
export type DecodeRequest =
  | { readonly runtimeType: 'init'; readonly wasmUrl: string }
  | {
      readonly runtimeType: 'frame';
      readonly id: number;
      readonly frame: ImageBitmap | ImageData;
      readonly capturedAt: number;
    };

/** Messages from the decoding worker: one `decoded` per frame, in order. */
export type DecodeResponse =
  | {
      readonly runtimeType: 'decoded';
      readonly id: number;
      readonly barcodes: readonly Barcode[];
      readonly capturedAt: number;
      /** Time spent in the worker on this frame, in milliseconds. */
      readonly decodeMs: number;
    }
  | { readonly runtimeType: 'failed'; readonly id: number; readonly message: string };
