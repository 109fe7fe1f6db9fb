/*
 * Checks the luma copy on frames built in memory: exact bytes where the size is kept, means worked
 * out by hand where it shrinks, and finally whether the barcode reader can read the result.
 * `videoFrame` lays a grey picture out with a chosen stride and leading padding, and the tests
 * pass that to `lumaPictureOf`. The reading tests also depend on the WebAssembly module being
 * prepared before the first decode.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { prepareZXingModule } from 'zxing-wasm/reader';
import { beforeAll, describe, expect, it } from 'vitest';
import { blankFrame, drawCode128, drawQrCode } from '../../../../../e2e/support/fake-camera-video';
import type { GreyFrame } from '../../../../../e2e/support/fake-camera-video';
import { lumaDecodeSide } from './barcode-decode-protocol';
import { decodeBarcodes } from './barcode-decoder';
import { lumaPictureOf, type LumaSource } from './luma-picture';

beforeAll(() => {
  // The binary is read from disk and handed over, so the reader has nothing to fetch when the
  // first decode starts it.
  const wasm = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
  prepareZXingModule({ overrides: { wasmBinary: readFileSync(wasm).buffer as ArrayBuffer } });
});

/**
 * A video frame of `luma` as the browser lays it out: the luma plane `padding` bytes into the buffer, each
 * row `stride` bytes, the chroma planes after it (filled with 128).
 */
function videoFrame(
  luma: GreyFrame,
  format: VideoPixelFormat | null,
  layout: { stride?: number; padding?: number } = {},
): LumaSource {
  const { width, height } = luma;
  const stride = layout.stride ?? width;
  const padding = layout.padding ?? 0;
  // Two chroma planes at half the width and height, odd sides rounded up: 460,800 bytes for
  // 1280×720. `lumaPictureOf` uses only the first layout entry, so this one arrangement serves all
  // the formats tested.
  const chroma = 2 * Math.ceil(width / 2) * Math.ceil(height / 2);
  const size = padding + stride * height + chroma;
  return {
    format,
    visibleRect: { x: 0, y: 0, width, height } as DOMRectReadOnly,
    allocationSize: () => size,
    copyTo: async (destination) => {
      const bytes = destination as Uint8Array;
      // A copy that ignored the offset or the stride would pick up these sevens and fail the byte
      // comparison.
      bytes.fill(7, 0, size); // whatever lies outside the visible rows
      for (let row = 0; row < height; row++)
        bytes.set(luma.luma.subarray(row * width, (row + 1) * width), padding + row * stride);
      bytes.fill(128, padding + stride * height, size);
      return [
        { offset: padding, stride },
        { offset: padding + stride * height, stride: Math.ceil(width / 2) },
      ];
    },
  };
}

function noisy(width: number, height: number): GreyFrame {
  const frame = blankFrame(width, height);
  // Without `i >> 7` all rows of a 1280 wide frame would be equal, since 1280 is a multiple of
  // 256, and a copy one row off would pass. With it each pixel differs from the one above by 10,
  // modulo 256.
  frame.luma.forEach((_v, i) => (frame.luma[i] = (i * 37 + (i >> 7)) & 0xff));
  return frame;
}

describe('lumaPictureOf', () => {
  it.each([
    ['rows as they are', 'I420', {}],
    ['rows padded to a wider stride, after other data', 'I420', { stride: 1344, padding: 64 }],
    ['two-plane YUV', 'NV12', { stride: 1296 }],
    ['YUV with alpha', 'I420A', {}],
  ] as const)('copies the visible luma of %s', async (_case, format, layout) => {
    const luma = noisy(1280, 720);
    const picture = await lumaPictureOf(videoFrame(luma, format, layout), 1280);
    expect(picture && { width: picture.width, height: picture.height }).toEqual({ width: 1280, height: 720 });
    // The longest side equals the limit of 1280, so the scale is 1 and the bytes must come through
    // without averaging.
    expect(Buffer.from(picture!.pixels).equals(Buffer.from(luma.luma))).toBe(true);
  });

  it.each([
    ['colour pixels', 'RGBA' as const],
    ['pixels the browser cannot tell', null],
  ])('gives nothing for %s', async (_case, format) => {
    expect(await lumaPictureOf(videoFrame(noisy(1280, 720), format), 1280)).toBeUndefined();
  });

  it('scales a larger frame down to the longest side, each pixel the mean of the area it covers', async () => {
    // Black and white columns two pixels wide; a pixel of the picture covers one and a half of them.
    const frame = blankFrame(1920, 1080);
    frame.luma.forEach((_v, i) => (frame.luma[i] = (Math.floor((i % 1920) / 2) % 2) * 255));
    const picture = (await lumaPictureOf(videoFrame(frame, 'I420', { stride: 1984 }), 1280))!;
    // The picture is 1.5 times smaller each way. Pixel 1 spans columns 1.5 to 3, so its shares are
    // 85 and 171 of 256, and 255 × 171 / 256 gives 170.
    expect([picture.width, picture.height]).toEqual([1280, 720]);
    // Pixel 0 covers columns 0 to 1.5 (black); 1 covers half of black column 1 and white column 2.
    expect([...picture.pixels.subarray(0, 4)]).toEqual([0, 170, 170, 0]);
    // The last row starts at source row 1078.5. Its three taps are moved back to begin at 1077 so
    // that they stay within the 1080 rows, and the first of them weighs nothing.
    expect([...picture.pixels.subarray(719 * 1280, 719 * 1280 + 4)]).toEqual([0, 170, 170, 0]);
    const portrait = (await lumaPictureOf(videoFrame(noisy(1080, 1920), 'NV12'), 1280))!;
    expect([portrait.width, portrait.height]).toEqual([720, 1280]);
  });

  // A ticket in the top left corner and an ID card low at the right, in every layout the browsers give.
  it.each([
    ['I420, rows as they are', 'I420', 1280, 720, {}],
    ['I420 with rows padded to a wider stride', 'I420', 1280, 720, { stride: 1344, padding: 32 }],
    ['NV12', 'NV12', 1280, 720, { stride: 1296 }],
    ['a 1920×1080 I420 frame', 'I420', 1920, 1080, {}],
    ['a 1920×1080 NV12 frame with a wider stride', 'NV12', 1920, 1080, { stride: 2048 }],
    ['a portrait 1080×1920 frame', 'I420', 1080, 1920, {}],
    ['a 2560×1440 frame, scaled down', 'NV12', 2560, 1440, { stride: 2560, padding: 64 }],
  ] as const)('gives pictures the reader reads: %s', async (_case, format, width, height, layout) => {
    const ticket = 'K7QX2MPL9ZRA-1-s-0123456789abcdef';
    // Codes are drawn half as large again in frames that will be scaled down, so that their bars
    // keep enough pixels to be read.
    const unit = Math.max(width, height) > lumaDecodeSide ? 3 : 2;
    const read = async (frame: GreyFrame) =>
      decodeBarcodes((await lumaPictureOf(videoFrame(frame, format, layout), lumaDecodeSide))!);
    const held = drawQrCode(blankFrame(width, height, 200), ticket, 4 * unit, {
      left: 16 * unit,
      top: 16 * unit,
    });
    expect(await read(held)).toEqual([{ format: 'qrCode', displayValue: ticket }]);
    // A stride mistake grows with each row, so a code near the bottom shows one that the code at
    // the top could survive.
    const low = drawCode128(blankFrame(width, height, 200), 'A123456789', unit, 30 * unit, {
      left: Math.round(width / 2),
      top: Math.round(height * 0.85),
    });
    expect(await read(low)).toEqual([{ format: 'code128', displayValue: 'A123456789' }]);
  });
});
