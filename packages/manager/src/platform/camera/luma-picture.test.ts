import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { prepareZXingModule } from 'zxing-wasm/reader';
import { beforeAll, describe, expect, it } from 'vitest';
import { blankFrame, drawQrCode } from '../../../../../e2e/support/fake-camera-video';
import type { GreyFrame } from '../../../../../e2e/support/fake-camera-video';
import { decodeBarcodes } from './barcode-decoder';
import { lumaPictureOf, type LumaSource } from './luma-picture';

beforeAll(() => {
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
  const chroma = 2 * Math.ceil(width / 2) * Math.ceil(height / 2);
  const size = padding + stride * height + chroma;
  return {
    format,
    visibleRect: { x: 0, y: 0, width, height } as DOMRectReadOnly,
    allocationSize: () => size,
    copyTo: async (destination) => {
      const bytes = destination as Uint8Array;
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
    expect(Buffer.from(picture!.pixels).equals(Buffer.from(luma.luma))).toBe(true);
  });

  it.each([
    ['colour pixels', 'RGBA' as const, 1280, 720],
    ['pixels the browser cannot tell', null, 1280, 720],
    ['a frame wider than the limit', 'I420' as const, 1300, 720],
    ['a portrait frame taller than the limit', 'NV12' as const, 720, 1300],
  ])('gives nothing for %s', async (_case, format, width, height) => {
    expect(await lumaPictureOf(videoFrame(noisy(width, height), format), 1280)).toBeUndefined();
  });

  it('gives a picture the reader reads', async () => {
    const ticket = drawQrCode(blankFrame(1280, 720, 200), 'K7QX2MPL9ZRA-1-s-0123456789abcdef', 10);
    const picture = await lumaPictureOf(videoFrame(ticket, 'I420', { stride: 1344, padding: 32 }), 1280);
    expect(await decodeBarcodes(picture!)).toEqual([
      { format: 'qrCode', displayValue: 'K7QX2MPL9ZRA-1-s-0123456789abcdef' },
    ]);
  });
});
