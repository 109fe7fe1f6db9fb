// The photo benchmark's page: puts a picture into a camera frame (centred, or small in the top third), reads
// the picture with the decoder alone, and reads the frame through the app's camera scanner on Chromium's
// fake camera, whose video bench/scan-photos.bench.ts writes from the frame made here. Nothing of this page
// is part of the app.
import { GreyPicture, decodeBarcodes, prepareBarcodeDecoder } from '@zumeo/manager/camera/decoder';
import { WebCameraScanner } from '@zumeo/manager/camera/web';
import { setLogSink } from '@zumeo/toolkit';
import { readBarcodes } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

const status = document.querySelector<HTMLElement>('[data-testid="benchStatus"]')!;
const video = document.querySelector('video');

export const frameWidth = 1280;
export const frameHeight = 720;

/** Where a picture goes in the frame; `inverted` is centred, light on dark (its colours inverted). */
export type Placement = 'centre' | 'top' | 'inverted';

export async function pictureOf(url: string): Promise<ImageBitmap> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
  return createImageBitmap(await response.blob());
}

function pixelsOf(source: CanvasImageSource, width: number, height: number): ImageData {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  context.imageSmoothingQuality = 'high';
  context.drawImage(source, 0, 0, width, height);
  return context.getImageData(0, 0, width, height);
}

/**
 * The picture in a 1280×720 frame: `centre` scaled to fit and centred, `top` scaled to a third of the
 * frame's height in its top third (centred across); the surround takes the picture's nearest edge pixel.
 */
export function framed(picture: ImageBitmap, placement: Placement): ImageData {
  const scale =
    placement === 'top'
      ? Math.min(frameHeight / 3 / picture.height, frameWidth / picture.width)
      : Math.min(frameWidth / picture.width, frameHeight / picture.height);
  const width = Math.max(1, Math.round(picture.width * scale));
  const height = Math.max(1, Math.round(picture.height * scale));
  const left = Math.floor((frameWidth - width) / 2);
  const top = placement === 'top' ? 0 : Math.floor((frameHeight - height) / 2);
  const scaled = pixelsOf(picture, width, height).data;
  const frame = new ImageData(frameWidth, frameHeight);
  const out = new Uint32Array(frame.data.buffer);
  const from = new Uint32Array(scaled.buffer);
  for (let y = 0; y < frameHeight; y++) {
    const row = Math.min(height - 1, Math.max(0, y - top)) * width;
    for (let x = 0; x < frameWidth; x++)
      out[y * frameWidth + x] = from[row + Math.min(width - 1, Math.max(0, x - left))]!;
  }
  if (placement === 'inverted')
    for (let i = 0; i < frame.data.length; i++) if (i % 4 !== 3) frame.data[i] = 255 - frame.data[i]!;
  return frame;
}

/** The frame as 4:2:0 YUV planes (full-range BT.601), as the fake camera's video holds it. */
export function yuv420(frame: ImageData): Uint8Array {
  const { width, height, data } = frame;
  const cw = Math.ceil(width / 2);
  const ch = Math.ceil(height / 2);
  const planes = new Uint8Array(width * height + 2 * cw * ch);
  for (let i = 0; i < width * height; i++) {
    const r = data[i * 4]!;
    const g = data[i * 4 + 1]!;
    const b = data[i * 4 + 2]!;
    planes[i] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
  }
  const u = width * height;
  const v = u + cw * ch;
  for (let cy = 0; cy < ch; cy++) {
    for (let cx = 0; cx < cw; cx++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let n = 0;
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ] as const) {
        const x = 2 * cx + dx;
        const y = 2 * cy + dy;
        if (x >= width || y >= height) continue;
        const p = (y * width + x) * 4;
        r += data[p]!;
        g += data[p + 1]!;
        b += data[p + 2]!;
        n++;
      }
      r /= n;
      g /= n;
      b /= n;
      planes[u + cy * cw + cx] = Math.round(128 - 0.168736 * r - 0.331264 * g + 0.5 * b);
      planes[v + cy * cw + cx] = Math.round(128 + 0.5 * r - 0.418688 * g - 0.081312 * b);
    }
  }
  return planes;
}

function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** The texts the decoder alone, with its default options, reads in the picture as it is. */
async function decoderAlone(url: string): Promise<string[]> {
  const picture = await pictureOf(url);
  const results = await readBarcodes(pixelsOf(picture, picture.width, picture.height));
  picture.close();
  return results.filter((r) => r.isValid).map((r) => r.text);
}

/** The last frame made, as its luma. */
let lastFrame: GreyPicture | undefined;

/** Makes the frame of a placement and gives its YUV planes, base64 (the video's one frame). */
async function frame(url: string, placement: Placement): Promise<string> {
  const picture = await pictureOf(url);
  const planes = yuv420(framed(picture, placement));
  picture.close();
  lastFrame = new GreyPicture(frameWidth, frameHeight);
  lastFrame.pixels.set(planes.subarray(0, frameWidth * frameHeight));
  return base64(planes);
}

/** What the decoder reads in the last frame made: with its default options, and with the app's. */
async function frameReads(): Promise<{ decoder: string[]; app: string[] }> {
  const picture = lastFrame!;
  const decoder = await readBarcodes(picture.file);
  const app = await decodeBarcodes(picture);
  return {
    decoder: decoder.filter((r) => r.isValid).map((r) => r.text),
    app: app.map((b) => b.displayValue ?? ''),
  };
}

// One scanner for every picture, so that its worker loads the reader once.
const controller = new WebCameraScanner().createController();
controller.attachView(video);

/**
 * Starts the camera (which plays the video written since the last start) and waits for a capture with
 * `expected`, at most `ms` from the camera's start; gives the texts captured meanwhile.
 */
async function read(expected: string, ms: number): Promise<{ read: boolean; ms: number; seen: string[] }> {
  const seen = new Set<string>();
  // Frames taken before the start belong to the previous picture.
  const asked = performance.now();
  let readAt: number | undefined;
  let found: () => void = () => {};
  const reading = new Promise<void>((resolve) => (found = resolve));
  const unsubscribe = controller.subscribeCaptures((capture) => {
    if (capture.capturedAt < asked) return;
    for (const barcode of capture.barcodes) {
      const text = barcode.displayValue ?? '';
      seen.add(text);
      if (text === expected && readAt === undefined) {
        readAt = performance.now();
        found();
      }
    }
  });
  try {
    await controller.start();
    if (!controller.state.running) throw new Error(`camera did not start: ${controller.state.failure}`);
    const started = performance.now();
    await Promise.race([reading, new Promise((resolve) => setTimeout(resolve, ms))]);
    return { read: readAt !== undefined, ms: (readAt ?? performance.now()) - started, seen: [...seen] };
  } finally {
    unsubscribe();
    await controller.stop();
  }
}

setLogSink(() => {});
prepareBarcodeDecoder(wasmUrl);
status.textContent = 'ready';

declare global {
  interface Window {
    scanPhotos: {
      decoderAlone: typeof decoderAlone;
      frame: typeof frame;
      frameReads: typeof frameReads;
      read: typeof read;
    };
  }
}

window.scanPhotos = { decoderAlone, frame, frameReads, read };
