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
 * The luma plane of a frame's visible part as a grey picture; undefined when the frame's pixels are not
 * 8-bit YUV or a side of it is longer than `maxSide`.
 */
export async function lumaPictureOf(frame: LumaSource, maxSide: number): Promise<GreyPicture | undefined> {
  const rect = frame.visibleRect;
  if (frame.format === null || !lumaFirstFormats.has(frame.format) || rect === null) return undefined;
  const { width, height } = rect;
  if (Math.max(width, height) > maxSide || width === 0 || height === 0) return undefined;
  const planes = new Uint8Array(frame.allocationSize());
  const [luma] = await frame.copyTo(planes);
  if (luma === undefined) return undefined;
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
