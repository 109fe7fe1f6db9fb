import { GreyPicture } from './barcode-decoder';

/** Pixel formats whose first plane is 8-bit luma, one byte a pixel. */
const lumaFirstFormats: ReadonlySet<string> = new Set([
  'I420',
  'I420A',
  'I422',
  'I422A',
  'I444',
  'I444A',
  'NV12',
]);

/** What the copy reads of a video frame. */
export type LumaSource = Pick<VideoFrame, 'format' | 'visibleRect' | 'allocationSize' | 'copyTo'>;

/**
 * The luma plane of a frame's visible part as a grey picture, scaled down (each pixel the mean of the area it
 * covers) when a side of it is longer than `maxSide`; undefined when the frame's pixels are not 8-bit YUV.
 */
export async function lumaPictureOf(frame: LumaSource, maxSide: number): Promise<GreyPicture | undefined> {
  const rect = frame.visibleRect;
  if (frame.format === null || !lumaFirstFormats.has(frame.format) || rect === null) return undefined;
  const { width, height } = rect;
  if (width === 0 || height === 0) return undefined;
  const planes = new Uint8Array(frame.allocationSize());
  const [luma] = await frame.copyTo(planes);
  if (luma === undefined) return undefined;
  const scale = Math.min(1, maxSide / Math.max(width, height));
  if (scale < 1) {
    const picture = new GreyPicture(
      Math.max(1, Math.round(width * scale)),
      Math.max(1, Math.round(height * scale)),
    );
    scaleDown({ pixels: planes, offset: luma.offset, stride: luma.stride, width, height }, picture);
    return picture;
  }
  const picture = new GreyPicture(width, height);
  if (luma.stride === width) {
    picture.pixels.set(planes.subarray(luma.offset, luma.offset + width * height));
  } else {
    for (let row = 0; row < height; row++) {
      const start = luma.offset + row * luma.stride;
      picture.pixels.set(planes.subarray(start, start + width), row * width);
    }
  }
  return picture;
}

/**
 * Where each of `to` cells laid over `from` smaller ones begins, and the share (in 256ths) each of the
 * `span` cells from there has in it.
 */
interface AreaTaps {
  readonly first: Int32Array;
  readonly weights: Uint16Array;
  readonly span: number;
}

function areaTaps(from: number, to: number): AreaTaps {
  const size = from / to;
  const span = Math.min(from, Math.ceil(size) + 1);
  const first = new Int32Array(to);
  const weights = new Uint16Array(to * span);
  for (let cell = 0; cell < to; cell++) {
    const start = cell * size;
    const end = start + size;
    // Kept inside the row; the cells it covers stay among the `span` from here.
    const at = Math.min(Math.floor(start), from - span);
    first[cell] = at;
    let given = 0;
    let largest = 0;
    for (let k = 0; k < span; k++) {
      const covered = Math.min(at + k + 1, end) - Math.max(at + k, start);
      const weight = covered > 0 ? Math.round((256 * covered) / size) : 0;
      weights[cell * span + k] = weight;
      given += weight;
      if (weight > weights[cell * span + largest]!) largest = k;
    }
    // The shares add up to a whole, so that an even area keeps its level.
    weights[cell * span + largest] += 256 - given;
  }
  return { first, weights, span };
}

interface Plane {
  readonly pixels: Uint8Array;
  readonly offset: number;
  readonly stride: number;
  readonly width: number;
  readonly height: number;
}

/** Rows scaled across, kept between frames (256 times the level). */
let across: Uint16Array = new Uint16Array(0);

/** `plane` scaled down to `picture`'s size, across then down, in whole numbers. */
function scaleDown(plane: Plane, picture: GreyPicture): void {
  const { pixels, offset, stride, height } = plane;
  const width = picture.width;
  const x = areaTaps(plane.width, width);
  const y = areaTaps(height, picture.height);
  if (across.length < height * width) across = new Uint16Array(height * width);
  const rows = across;
  const xFirst = x.first;
  const xWeights = x.weights;
  const xSpan = x.span;
  for (let row = 0; row < height; row++) {
    const source = offset + row * stride;
    const target = row * width;
    for (let col = 0, tap = 0; col < width; col++) {
      const from = source + xFirst[col]!;
      let sum = 0;
      for (let k = 0; k < xSpan; k++, tap++) sum += pixels[from + k]! * xWeights[tap]!;
      rows[target + col] = sum;
    }
  }
  const out = picture.pixels;
  const ySpan = y.span;
  for (let row = 0; row < picture.height; row++) {
    const from = y.first[row]! * width;
    const target = row * width;
    const taps = row * ySpan;
    for (let col = 0; col < width; col++) {
      let sum = 0;
      for (let k = 0; k < ySpan; k++) sum += rows[from + k * width + col]! * y.weights[taps + k]!;
      out[target + col] = (sum + 32768) >>> 16;
    }
  }
}
